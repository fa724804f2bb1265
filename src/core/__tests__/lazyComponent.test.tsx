import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from '../errorBoundary';
import { lazyComponent } from '../lazyComponent';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Hello {name}</Text>;
}

/** A load the test resolves or fails by hand, counting how often it was asked for. */
function controlledLoad() {
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Greeting>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

describe('lazyComponent', () => {
  it('draws nothing until the code is in, then the component with its props; later mounts draw at once', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyComponent(load, 'Greeting');
    const first = render(<Lazy name="Ada" />);
    expect(screen.queryByTestId('greeting')).toBeNull();
    await act(async () => calls[0]!.resolve(Greeting));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ada');
    first.unmount();

    render(<Lazy name="Bo" />);
    // No empty frame on a later mount: the component is there on the first render.
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Bo');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks for the code once however many mount while it is on its way, and preload shares that fetch', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyComponent(load, 'Greeting');
    const preloaded = Lazy.preload();
    render(
      <>
        <Lazy name="A" />
        <Lazy name="B" />
      </>,
    );
    await act(async () => calls[0]!.resolve(Greeting));
    await expect(preloaded).resolves.toBe(Greeting);
    expect(screen.getAllByTestId('greeting')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a failed fetch, draws nothing, and tries again on the next mount', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyComponent(load, 'Greeting');
    const first = render(<Lazy name="Ada" />);
    await act(async () => calls[0]!.reject(new Error('chunk 404')));
    expect(screen.queryByTestId('greeting')).toBeNull();
    // eslint-disable-next-line no-console
    expect(jest.mocked(console.log).mock.calls).toEqual([['Greeting could not be loaded: Error: chunk 404']]);
    first.unmount();

    render(<Lazy name="Ada" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve(Greeting));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ada');
  });
});

describe('lazyComponent that throws on failure', () => {
  it('hands a failed fetch to the error boundary once, and draws the code after a retry', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyComponent(load, 'Greeting', { throwOnFailure: true });
    let retry: () => void = () => {};
    render(
      <ErrorBoundary
        name="Greeting screen"
        fallback={(again) => {
          retry = again;
          return <Text testID="fallback">Could not be shown</Text>;
        }}
      >
        <Lazy name="Ada" />
      </ErrorBoundary>,
    );
    await act(async () => calls[0]!.reject(new Error('chunk 404')));
    expect(screen.getByTestId('fallback')).toBeTruthy();
    // eslint-disable-next-line no-console
    expect(jest.mocked(console.log).mock.calls.map(([line]) => String(line))).toEqual([
      'Greeting could not be loaded: Error: chunk 404',
      'Greeting screen failed to draw: Error: chunk 404',
    ]);

    await act(async () => retry());
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve(Greeting));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ada');
  });
});
