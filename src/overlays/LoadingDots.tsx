import LottieView from 'lottie-react-native';
import { useReducedMotion } from '@/platform/reducedMotion';
import loading from '@/images/lottie/loading.json';
import type { LoadingDotsProps } from './loadingDotsTypes';

/** The three-dot loading animation, looping from the moment it is drawn; still dots when the system asks for reduced motion. */
export function LoadingDots({ size, style }: LoadingDotsProps) {
  const reducedMotion = useReducedMotion();
  return (
    <LottieView
      key={reducedMotion ? 'still' : 'moving'}
      source={loading}
      autoPlay={!reducedMotion}
      loop={!reducedMotion}
      progress={reducedMotion ? 0 : undefined}
      style={[{ width: size, height: size }, style]}
    />
  );
}
