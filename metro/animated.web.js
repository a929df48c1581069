// react-native-web's Animated (metro.config.js puts this in its place on the web), with its
// animated components made when first read. The original builds all six when it is loaded, the
// list ones with their virtualised list, scroll view and image: a good part of the app's first
// render, for lists no start screen draws.
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';

const components = {
  FlatList: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList')
      .default,
  Image: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage').default,
  ScrollView: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView')
      .default,
  SectionList: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList')
      .default,
  Text: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedText').default,
  View: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView').default,
};

const Animated = {};
for (const [name, load] of Object.entries(components)) {
  let component;
  Object.defineProperty(Animated, name, {
    enumerable: true,
    configurable: true,
    get: () => (component ??= load()),
  });
}
// What the original spreads after the components (the test build's mock has no place here).
Object.defineProperties(Animated, Object.getOwnPropertyDescriptors(AnimatedImplementation));

export default Animated;
