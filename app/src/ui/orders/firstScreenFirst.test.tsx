import { act, renderHook } from '@testing-library/react-native';
import { useFirstScreenFirst } from './firstScreenFirst';

const many = (from: number) => Array.from({ length: 30 }, (_, i) => from + i);

describe('useFirstScreenFirst', () => {
  it('lists a screenful after a change of tab, then all; a change of the list itself lists all at once', async () => {
    const all = many(0);
    const lengths: number[] = [];
    const { result, rerender } = renderHook(
      ({ list, key }: { list: readonly number[]; key: string }) => {
        const listed = useFirstScreenFirst(list, key);
        lengths.push(listed.length);
        return listed;
      },
      { initialProps: { list: all, key: 'ALL' } },
    );
    expect(result.current).toBe(all);

    // Another tab: its first screenful, and the whole of it in the redraw after.
    lengths.length = 0;
    const ready = many(100);
    await act(async () => rerender({ list: ready, key: 'READY' }));
    expect(lengths[0]).toBe(8);
    expect(result.current).toBe(ready);

    // The same tab with an order saved or synced: every order in the same redraw.
    lengths.length = 0;
    const saved = [999, ...ready];
    await act(async () => rerender({ list: saved, key: 'READY' }));
    expect(lengths.every((n) => n === saved.length)).toBe(true);
    expect(result.current).toBe(saved);

    // A search that still finds every order of the tab: the same list, drawn as it was.
    lengths.length = 0;
    await act(async () => rerender({ list: saved, key: 'READY\u0000p' }));
    expect(lengths.every((n) => n === saved.length)).toBe(true);
    expect(result.current).toBe(saved);
  });
});
