import LottieView from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import loading from '../images/lottie/loading.json';

export type LoadingDotsProps = { size: number; style?: StyleProp<ViewStyle> };

/** The three-dot loading animation, looping from the moment it is drawn. */
export function LoadingDots({ size, style }: LoadingDotsProps) {
  return <LottieView source={loading} autoPlay loop style={[{ width: size, height: size }, style]} />;
}
