// On a device (and in Jest) pages are the stack navigator's cards: its
// transitions, back gesture and back button.
export { createStackNavigator as createPageStack } from '@react-navigation/stack';
