import { useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';
import { useReducedMotion } from '@/platform/reducedMotion';
import loading from '@/images/lottie/loading.json';
import { dotTracks, type DotTrack } from './dotTracks';
import type { LoadingDotsProps } from './loadingDotsTypes';

// In the browser the dots are drawn directly (no vector player in the bundle), from the same document.
const animation = dotTracks(loading);

type Offset = Animated.AnimatedInterpolation<number> | Animated.AnimatedAddition<number>;

/** The dot's vertical offset from its rest position, as a function of the frame counter. */
function offset(frame: Animated.Value, dot: DotTrack, scale: number): Offset | number {
  const [head, ...rest]: Offset[] = dot.segments.map((seg) =>
    frame.interpolate({
      inputRange: [seg.start, seg.end],
      outputRange: [0, (seg.to - seg.from) * scale],
      easing: Easing.bezier(...seg.bezier),
      extrapolate: 'clamp',
    }),
  );
  return head ? rest.reduce((sum, move) => Animated.add(sum, move), head) : 0;
}

/** The three-dot loading animation, looping from the moment it is drawn; dots at rest when the system asks for reduced motion. */
export function LoadingDots({ size, style }: LoadingDotsProps) {
  const frame = useRef(new Animated.Value(0)).current;
  const reducedMotion = useReducedMotion();
  useEffect(() => {
    if (reducedMotion) {
      frame.setValue(0);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(frame, {
        toValue: animation.frames,
        duration: (animation.frames / animation.fps) * 1000,
        easing: Easing.linear,
        useNativeDriver: false,
        // A loop that never ends must not hold back what waits for interactions to end (a list's growth).
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [frame, reducedMotion]);

  const scale = size / animation.width;
  return (
    <View style={[{ width: size, height: (animation.height * size) / animation.width }, style]}>
      {animation.dots.map((dot) => {
        const d = dot.diameter * scale;
        return (
          <Animated.View
            key={dot.name}
            style={{
              position: 'absolute',
              left: dot.x * scale - d / 2,
              top: dot.y * scale - d / 2,
              width: d,
              height: d,
              borderRadius: d / 2,
              backgroundColor: dot.color,
              transform: [{ translateY: offset(frame, dot, scale) }],
            }}
          />
        );
      })}
    </View>
  );
}
