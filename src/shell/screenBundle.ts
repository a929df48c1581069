import type { ComponentType } from 'react';

// The screens a start does not show: every screen but the start screens (splash, onboarding,
// sign-in, profile set-up, home) and the not-found page, which the first load carries. The web
// loads them as one script after the first screen (laterScreens.tsx); a new screen is here
// without a line of its own.
const screens = require.context(
  '../screens',
  false,
  /^\.\/(?!(Splash|Onboarding|Login|ProfileSetup|Home|NotFound)Screen\.tsx$)[A-Za-z]+Screen\.tsx$/,
);

type Screens = Readonly<Record<string, ComponentType<object>>>;

/** The later screens by name (the export of src/screens/<name>.tsx), each run when first read. */
export const laterScreens: Screens = Object.defineProperties(
  {},
  Object.fromEntries(
    screens.keys().map((file) => {
      const name = file.slice('./'.length, -'.tsx'.length);
      const get = () => (screens(file) as Screens)[name];
      return [name, { enumerable: true, get }];
    }),
  ),
);
