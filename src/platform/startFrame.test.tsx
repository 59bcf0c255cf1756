import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated, Easing, processColor, StyleSheet } from 'react-native';
import { ActivityIndicator, MD3LightTheme, ThemeProvider } from 'react-native-paper';

import { StartSpinner } from './startFrame';

/** A host view's flattened style, as the renderer received it. */
type Style = Record<string, unknown>;
type Transform = Record<string, number | string>[];

/** The flattened styles of every host view, in tree order. */
async function hostStyles(element: ReactElement): Promise<Style[]> {
  await render(<ThemeProvider theme={MD3LightTheme}>{element}</ThemeProvider>);
  return currentStyles();
}

function currentStyles(): Style[] {
  const styles: Style[] = [];
  const walk = (node: unknown) => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (!node || typeof node !== 'object' || !('props' in node)) return;
    const { props, children } = node as { props: { style?: unknown }; children?: unknown[] };
    styles.push({ ...StyleSheet.flatten(props.style as object) });
    (children ?? []).forEach(walk);
  };
  walk(screen.toJSON());
  return styles;
}

/** What a style draws when it stands still: no motion, Paper's finished fade-in left out. */
function still({ transform, opacity, borderColor, ...rest }: Style): Style {
  void transform;
  const style: Style = Object.fromEntries(
    Object.entries(rest).filter(([key]) => !key.startsWith('animation')),
  );
  if (opacity !== undefined && opacity !== 1) style.opacity = opacity;
  if (borderColor !== undefined) style.borderColor = processColor(borderColor as string);
  return style;
}

/** A CSS transform ("translateY(-12px) rotate(45deg)") in React Native's form. */
function parsedTransform(css: string): Transform {
  return [...css.matchAll(/(\w+)\(([^)]*)\)/g)].map(([, name, value]) => ({
    [name!]: value!.endsWith('deg') ? value! : parseFloat(value!),
  }));
}

/** A keyframe's CSS timing function ("cubic-bezier(a, b, c, d)"), linear when it has none. */
function timingFunction(css: string | undefined): (share: number) => number {
  const points = css
    ?.match(/^cubic-bezier\(([^)]*)\)$/)?.[1]
    ?.split(',')
    .map(parseFloat);
  if (points === undefined) return (share) => share;
  const [x1, y1, x2, y2] = points as [number, number, number, number];
  return Easing.bezier(x1, y1, x2, y2);
}

/** The transform a CSS keyframe animation (react-native-web's props) gives at `ms`. */
function animatedTransform(style: Style, ms: number): Transform | undefined {
  const keyframes = (
    style.animationKeyframes as Record<
      string,
      { transform: string; animationTimingFunction?: string }
    >[]
  )?.[0];
  if (!keyframes) return style.transform as Transform | undefined;
  const duration = parseFloat(style.animationDuration as string);
  // As CSS: a negative delay starts the animation that far into it.
  const into = ms - parseFloat((style.animationDelay as string | undefined) ?? '0');
  const at = ((into % duration) / duration) * 100;
  const stops = Object.entries(keyframes)
    .map(([key, frame]) => ({
      at: parseFloat(key),
      transform: parsedTransform(frame.transform),
      // As CSS: a keyframe's timing function runs from it to the next keyframe.
      timing: timingFunction(frame.animationTimingFunction),
    }))
    .sort((a, b) => a.at - b.at);
  const next = stops.findIndex((stop) => stop.at >= at);
  const to = stops[next]!;
  const from = stops[Math.max(0, next - 1)]!;
  const share = to.at === from.at ? 0 : from.timing((at - from.at) / (to.at - from.at));
  return from.transform.map((part, i) =>
    Object.fromEntries(
      Object.entries(part).map(([key, value]) => {
        const a = parseFloat(String(value));
        const b = parseFloat(String(to.transform[i]![key]));
        const unit = typeof value === 'string' ? 'deg' : '';
        const mixed = a + (b - a) * share;
        return [key, unit ? `${mixed}deg` : mixed];
      }),
    ),
  );
}

/** Every view's transform as `view.part.key` and its number (degrees or logical pixels). */
function transformNumbers(transforms: (Transform | undefined)[]): Record<string, number> {
  const numbers: Record<string, number> = {};
  transforms.forEach((transform, view) =>
    transform?.forEach((part, i) => {
      for (const [key, value] of Object.entries(part)) {
        numbers[`${view}.${i}.${key}`] = parseFloat(String(value));
      }
    }),
  );
  return numbers;
}

/**
 * Paper runs linearly between its once-a-frame samples of the arcs' easing; the browser follows
 * the curve itself. The two are at most 0.027° apart, at the arcs' peak: 0.006 px on the spinner.
 */
const DEGREES_TOLERANCE = 0.03;

/** Expects the same views and parts at `ms`, each number within the tolerance of the other's. */
function expectSameTurns(
  ms: number,
  actual: Record<string, number>,
  expected: Record<string, number>,
): void {
  expect(Object.keys(actual)).toEqual(Object.keys(expected));
  for (const [key, value] of Object.entries(actual)) {
    expect({ ms, key, off: Math.abs(value - expected[key]!) <= DEGREES_TOLERANCE }).toEqual({
      ms,
      key,
      off: true,
    });
  }
}

describe("the preview's spinner before Paper's", () => {
  test("draws its spinner as Paper's ActivityIndicator: the same views, size and colour", async () => {
    const paper = await hostStyles(<ActivityIndicator animating />);
    const ours = await hostStyles(<StartSpinner />);

    expect(ours.map(still)).toEqual(paper.map(still));
    const lines = ours.filter((style) => style.borderWidth !== undefined);
    expect(lines.map((line) => processColor(line.borderColor as string))).toEqual([
      processColor(MD3LightTheme.colors.primary),
      processColor(MD3LightTheme.colors.primary),
    ]);
  });

  test("turns as Paper's ActivityIndicator does, in an endless linear loop", async () => {
    jest.useFakeTimers();
    // Paper runs its spinner on the native driver on a phone, which a test renderer cannot
    // play; on the web, where this spinner stands in for it, Paper drives it from JavaScript.
    const timing = Animated.timing;
    jest
      .spyOn(Animated, 'timing')
      .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
    const ours = await hostStyles(<StartSpinner />);
    for (const style of ours.filter((s) => s.animationKeyframes !== undefined)) {
      expect(style).toMatchObject({
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      });
    }
    await render(
      <ThemeProvider theme={MD3LightTheme}>
        <ActivityIndicator animating />
      </ThemeProvider>,
    );

    let elapsed = 0;
    for (const ms of [0, 250, 600, 1000, 1200, 1750, 2300, 3100, 4450]) {
      await act(async () => {
        jest.advanceTimersByTime(ms - elapsed);
      });
      elapsed = ms;
      const paper = transformNumbers(currentStyles().map((style) => style.transform as Transform));
      const turns = transformNumbers(ours.map((style) => animatedTransform(style, ms)));
      expectSameTurns(ms, turns, paper);
    }
    jest.useRealTimers();
  });

  test('draws a spinner that takes over from another in step with it, where it had got to', async () => {
    jest.useFakeTimers();
    const first = await hostStyles(<StartSpinner />);
    const drawnAt = 1130;
    jest.advanceTimersByTime(drawnAt);
    const later = await hostStyles(<StartSpinner />);

    for (const ms of [drawnAt, 1500, 2400, 3333]) {
      const firstTurns = transformNumbers(first.map((style) => animatedTransform(style, ms)));
      const laterTurns = transformNumbers(
        later.map((style) => animatedTransform(style, ms - drawnAt)),
      );
      expectSameTurns(ms, laterTurns, firstTurns);
    }
    jest.useRealTimers();
  });
});
