import { act, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';

import {
  Controller,
  deleteInstance,
  find,
  isRegistered,
  lazyPut,
  put,
  resetRegistry,
  useController,
} from '../registry';
import { Rx } from '../rx';

class Counter extends Controller {
  readonly count = new Rx(0);
  readonly events: string[] = [];
  override onInit() {
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
}

afterEach(() => resetRegistry());

describe('registry', () => {
  it('keeps the first instance of a type and starts it once', () => {
    jest.useFakeTimers();
    const first = put(new Counter());
    const second = put(new Counter());
    expect(second).toBe(first);
    expect(first.events).toEqual(['init']);
    act(() => jest.runAllTimers());
    expect(first.events).toEqual(['init', 'ready']);
    jest.useRealTimers();
  });

  it('never readies a controller removed before its first frame', () => {
    jest.useFakeTimers();
    const counter = put(new Counter());
    deleteInstance(Counter);
    act(() => jest.runAllTimers());
    expect(counter.events).toEqual(['init', 'close']);
    jest.useRealTimers();
  });

  it('builds a lazy factory on first find only', () => {
    const factory = jest.fn(() => new Counter());
    lazyPut(Counter, factory);
    expect(isRegistered(Counter)).toBe(true);
    expect(factory).not.toHaveBeenCalled();
    expect(find(Counter)).toBe(find(Counter));
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('fails to find a type never registered', () => {
    expect(() => find(Counter)).toThrow('Counter is not registered');
  });
});

const CountView = observer(function CountView() {
  const counter = useController(Counter, () => new Counter());
  return <Text testID="count">{counter.count.value}</Text>;
});

describe('useController', () => {
  it('shares one controller between screens and removes it with the last of them', () => {
    const first = render(<CountView />);
    const counter = find(Counter);
    const second = render(<CountView />);
    first.unmount();
    expect(isRegistered(Counter)).toBe(true);
    second.unmount();
    expect(isRegistered(Counter)).toBe(false);
    expect(counter.events).toContain('close');
  });

  it('re-renders a reader when the value is set or refreshed', () => {
    const renders = jest.fn();
    const Reader = observer(function Reader({ box }: { box: Rx<{ n: number }> }) {
      renders();
      return <Text testID="n">{box.value.n}</Text>;
    });
    const box = new Rx({ n: 1 });
    render(<Reader box={box} />);
    act(() => {
      box.value = { n: 2 };
    });
    expect(screen.getByTestId('n')).toHaveTextContent('2');
    const same = box.value;
    act(() => {
      box.value = same;
    });
    const before = renders.mock.calls.length;
    act(() => box.refresh());
    expect(renders.mock.calls.length).toBe(before + 1);
  });
});
