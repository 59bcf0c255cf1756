// The web preview's spinner until Paper's script has run: Paper's ActivityIndicator drawn with
// CSS animations (react-native-web's animation style props) instead of React Native's Animated,
// so the screen's script needs neither; startFrame.test.tsx pins its size, colour and motion to
// Paper's. The page's own start frame (public/index.html) draws it with the same keyframes.

import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { strings } from '../screen/strings';

/** Paper's ActivityIndicator at its default size in the light theme's primary colour. */
export const START_SPINNER = { size: 24, color: '#6750A4', durationMs: 2400 } as const;

/**
 * The easing of Paper's arcs, as a CSS cubic Bézier's control points. Paper samples it once per
 * frame at 60 frames a second and runs between the samples linearly; the browser follows the
 * curve itself, which is the same to a few hundredths of a degree and needs three keyframes
 * instead of Paper's 144, so the first script spends almost nothing on compiling them.
 */
const ARC_EASING = [0.4, 0, 0.7, 1] as const;

/** The same curve run backwards: the arc swinging back from its peak. */
const ARC_EASING_BACK = [
  1 - ARC_EASING[2],
  1 - ARC_EASING[3],
  1 - ARC_EASING[0],
  1 - ARC_EASING[1],
] as const;

/** A CSS cubic Bézier's control points (x1, y1, x2, y2). */
export type CubicBezier = readonly [number, number, number, number];

/**
 * One keyframe of a turning layer: where in the turn (0 to 1), its angle in degrees, and the
 * easing towards the next keyframe (linear when absent).
 */
export interface TurnFrame {
  readonly at: number;
  readonly degrees: number;
  readonly easing?: CubicBezier;
}

/** The whole layer's turn: twice around, linearly, from 45°, as Paper's. */
export const LAYER_TURN: readonly TurnFrame[] = [
  { at: 0, degrees: 45 },
  { at: 1, degrees: 2 * 360 + 45 },
];

/**
 * How the arc of half `index` (0 or 1) swings within its layer, as Paper's: by 150° and back,
 * eased both ways, from 15° past the half's edge.
 */
export function arcSwing(index: 0 | 1): TurnFrame[] {
  const start = index ? 360 - 15 : -(180 - 15);
  const peak = start + (index ? -1 : 1) * (180 - 30);
  return [
    { at: 0, degrees: start, easing: ARC_EASING },
    { at: 0.5, degrees: peak, easing: ARC_EASING_BACK },
    { at: 1, degrees: start },
  ];
}

/**
 * A CSS animation that runs `frames` in a loop, each frame's turn after a shift by `shift`:
 * react-native-web's animation props, which it turns into keyframes only for styles made by
 * StyleSheet.create. React Native itself has none.
 */
function turning(frames: readonly TurnFrame[], shift?: number): ViewStyle {
  const keyframes: Record<string, ViewStyle> = {};
  for (const { at, degrees, easing } of frames) {
    // Written as CSS: react-native-web's keyframes take a transform only as a string.
    const turn = `rotate(${degrees}deg)`;
    keyframes[`${+(at * 100).toFixed(4)}%`] = {
      transform: shift === undefined ? turn : `translateY(${shift}px) ${turn}`,
      ...(easing && { animationTimingFunction: `cubic-bezier(${easing.join(', ')})` }),
    } as ViewStyle;
  }
  return {
    animationKeyframes: [keyframes],
    animationDuration: `${START_SPINNER.durationMs}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle;
}

const { size, color, durationMs } = START_SPINNER;

// Every one of these spinners keeps in step with the page's clock: each is as far into its
// turn as the page's time (performance.now()) is into one, so a spinner drawn in place of
// another (the screen's for the start frame's) goes on where the other was.

/** How far the spinners are into their current turn, in milliseconds. */
function msIntoTurn(): number {
  return performance.now() % durationMs;
}

/**
 * How long until the spinners end their current turn, where Paper's spinner starts its own: the
 * moment to hand over to it without a jump.
 */
export function msToEndOfTurn(): number {
  return durationMs - msIntoTurn();
}

/** The animation delay that puts a spinner drawn now in step with the page's clock. */
function useTurnInStep(): ViewStyle {
  const [delay] = useState(() => -msIntoTurn());
  return { animationDelay: `${delay}ms` } as ViewStyle;
}

/** One of the spinner's two halves, laid out as Paper's. */
function SpinnerHalf({ index, inStep }: { index: 0 | 1; inStep: ViewStyle }) {
  return (
    <View style={styles.layer}>
      <View style={[styles.square, motion.layer, inStep]}>
        <View style={[styles.half, index ? styles.lowerHalf : null]}>
          <View style={[styles.square, index ? motion.lowerArc : motion.upperArc, inStep]}>
            <View style={styles.half}>
              <View style={styles.line} />
            </View>
          </View>
        </View>
      </View>
    </View>
  );
}

/** The spinner of the first frame. */
export function StartSpinner() {
  const inStep = useTurnInStep();
  return (
    <View style={styles.spinner} role="progressbar" aria-busy aria-label={strings.loadingLabel}>
      <View style={styles.square}>
        <SpinnerHalf index={0} inStep={inStep} />
        <SpinnerHalf index={1} inStep={inStep} />
      </View>
    </View>
  );
}

// Paper draws the lower half's arc shifted up by half the spinner into its half's window.
const motion = StyleSheet.create({
  layer: turning(LAYER_TURN),
  upperArc: turning(arcSwing(0), 0),
  lowerArc: turning(arcSwing(1), -size / 2),
});

const styles = StyleSheet.create({
  spinner: { justifyContent: 'center', alignItems: 'center' },
  square: { width: size, height: size },
  half: { width: size, height: size / 2, overflow: 'hidden' },
  lowerHalf: { top: size / 2 },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  line: {
    width: size,
    height: size,
    borderColor: color,
    borderWidth: size / 10,
    borderRadius: size / 2,
  },
});
