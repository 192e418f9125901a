// Phones keep the platform's native stack. The web draws its own (stack_navigator.web.tsx):
// a phone's column in narrow windows, list and conversation side by side at a desk.
export { createNativeStackNavigator as createRootStackNavigator } from '@react-navigation/native-stack';
