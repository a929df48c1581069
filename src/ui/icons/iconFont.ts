import iconFont from '@/ui/icons/icons.ttf';

/** The icon font as Android loads it. */
export { iconFont };
