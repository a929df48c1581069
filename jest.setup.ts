// Keeps unit tests off the network: anything that needs a peer uses a fake or the local service.
import { configure } from '@testing-library/react-native';

// findBy… and waitFor poll in real time; on a cold, busy machine one second is not enough.
configure({ asyncUtilTimeout: 15_000 });
