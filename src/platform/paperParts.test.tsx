// The web preview's late Paper parts: snack bars and the loading spinner before and after the
// script with Paper's snack bar and spinner has come.

import { act, render, screen as view } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { flushPromises } from '../../test/fakes';
import type { MessageHost } from '../screen/ports';
import { useMessageHost } from '../screen/ScreenEnvironment';
import { strings } from '../screen/strings';
import { LoadingSpinner } from './loadingSpinner.web';
import { MessageHostProvider } from './messageHost';
import { paperComponents, type PaperComponents } from './paperComponents';
import { PaperPartsLoader } from './paperParts.web';
import { ScreenAreaProvider } from './screenArea';
import { msToEndOfTurn } from './startFrame';

// A file's first render loads Paper's snack bar and spinner with Animated under them, which on a
// busy machine with a cold transform cache takes longer than Jest's default of five seconds.
jest.setTimeout(30_000);

let mockLoader: PaperPartsLoader;

// The components under test take the web preview's Paper parts, from a loader each test makes.
jest.mock('./paperParts', () => ({
  usePaperParts: () => jest.requireActual('./paperParts.web').useLoadedParts(mockLoader),
  requestPaperParts: () => mockLoader.load(),
}));

/** A loader whose script comes when the test says. */
function lateParts() {
  let arrive: (parts: PaperComponents) => void = () => undefined;
  const asked = { count: 0 };
  mockLoader = new PaperPartsLoader(() => {
    asked.count += 1;
    return new Promise((resolve) => {
      arrive = resolve;
    });
  });
  return {
    asked,
    arrive: async () => {
      await act(async () => {
        arrive(paperComponents);
        await flushPromises();
      });
    },
  };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** The message host with a child that hands out the host. */
async function renderMessageHost(): Promise<MessageHost> {
  let host: MessageHost | undefined;
  function Asker() {
    host = useMessageHost();
    return <Text>page</Text>;
  }
  await render(
    <ScreenAreaProvider>
      <MessageHostProvider>
        <Asker />
      </MessageHostProvider>
    </ScreenAreaProvider>,
  );
  return host!;
}

/** Whether a host view of the spinner turns by CSS keyframes, as the start frame's does. */
function drawsStartSpinner(): boolean {
  const keyframed = (node: unknown): boolean => {
    if (Array.isArray(node)) return node.some(keyframed);
    if (!node || typeof node !== 'object' || !('props' in node)) return false;
    const { props, children } = node as { props: { style?: unknown }; children?: unknown[] };
    const style = StyleSheet.flatten(props.style as object) as Record<string, unknown>;
    return style?.animationKeyframes !== undefined || (children ?? []).some(keyframed);
  };
  return keyframed(view.toJSON());
}

describe('snack bars asked before Paper’s snack bar has come', () => {
  test('wait for it, then show in order, each for its whole duration', async () => {
    const script = lateParts();
    const host = await renderMessageHost();
    expect(script.asked.count).toBe(0);

    await act(async () => {
      host.showSnackBar({ text: 'first', durationMs: 2000 });
      host.showSnackBar({ text: 'second', durationMs: 2000 });
    });
    expect(script.asked.count).toBe(1);
    await act(async () => jest.advanceTimersByTime(5000));
    expect(view.queryByTestId('snack-bar')).toBeNull();

    await script.arrive();
    expect(view.getByTestId('snack-bar')).toHaveTextContent('first');
    await act(async () => jest.advanceTimersByTime(1900));
    expect(view.getByTestId('snack-bar')).toHaveTextContent('first');
    await act(async () => jest.advanceTimersByTime(300));
    expect(view.getByTestId('snack-bar')).toHaveTextContent('second');
    expect(script.asked.count).toBe(1);
  });
});

describe('the loading spinner in the web preview', () => {
  test('is the start frame’s until Paper’s has come, which takes over at the end of a turn', async () => {
    const script = lateParts();
    await render(<LoadingSpinner />);
    expect(view.getByLabelText(strings.loadingLabel)).toBeTruthy();
    expect(drawsStartSpinner()).toBe(true);

    await act(async () => jest.advanceTimersByTime(700));
    mockLoader.load();
    await script.arrive();
    const toEndOfTurn = msToEndOfTurn();
    expect(toEndOfTurn).toBeGreaterThan(0);
    await act(async () => jest.advanceTimersByTime(toEndOfTurn - 1));
    expect(drawsStartSpinner()).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    expect(drawsStartSpinner()).toBe(false);
    expect(view.getByLabelText(strings.loadingLabel)).toBeTruthy();
  });

  test('is Paper’s from the start once Paper’s parts are there', async () => {
    const script = lateParts();
    mockLoader.load();
    await script.arrive();
    await render(<LoadingSpinner />);
    expect(drawsStartSpinner()).toBe(false);
    expect(view.getByLabelText(strings.loadingLabel)).toBeTruthy();
  });

  test('asks for Paper’s parts once it has gone, after the frame without it', async () => {
    const script = lateParts();
    await render(<LoadingSpinner />);
    await act(async () => jest.advanceTimersByTime(3000));
    expect(script.asked.count).toBe(0);

    await act(async () => view.unmount());
    expect(script.asked.count).toBe(0);
    await act(async () => jest.advanceTimersByTime(50));
    expect(script.asked.count).toBe(1);
  });
});
