// Keeps unit tests off the network: anything that needs a peer uses a fake or the local service.
export {};
