// On a device (and in Jest) a bundled picture is the platform's image view.
export { Image as StillImage } from 'react-native';
