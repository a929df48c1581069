import iconFont from '@/ui/icons/icons.woff2';

/** The icon font as browsers load it: WOFF2, a third of the TrueType file. */
export { iconFont };
