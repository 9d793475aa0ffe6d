import {
  ImportBatchError,
  previewImport,
  writeBatchSize,
  writeImport,
  type CheckedTrip,
} from './import_plan';
import type { ImportTrip, TripRows } from './trip_rows';

const trip = (externalId: string): ImportTrip => ({
  driver_profile_id: 'p',
  platform: 'uber',
  external_id: externalId,
  started_at: '2025-01-14T10:00:00.000Z',
  ended_at: null,
  distance_km: null,
  duration_minutes: null,
  price: 1,
});

// A dry run over a stored set of trips: ids starting with "x" are refused.
function fakeCheck(stored: Set<string>) {
  const calls: number[] = [];
  const check = async (trips: readonly ImportTrip[]): Promise<CheckedTrip[]> => {
    calls.push(trips.length);
    return trips.map((t, index) =>
      t.external_id.startsWith('x')
        ? { trip_index: index, outcome: 'refused', problem: 'price must be a number' }
        : {
            trip_index: index,
            outcome: stored.has(t.external_id) ? 'unchanged' : 'new',
            problem: null,
          },
    );
  };
  return { check, calls };
}

/**
 * Doubling the index keeps a trip's place in the list apart from its row in the file: the trip at
 * position 7 is row 14. A message that used the wrong one of the two would fail the tests. Odd
 * rows stay free for refusals made before the dry run.
 */
const rowsOf = (ids: string[], refused: TripRows['refused'] = []): TripRows => ({
  trips: ids.map((id, index) => ({ index: index * 2, trip: trip(id) })),
  refused,
});

describe('previewImport and writeImport', () => {
  test('the dry run names refusals by file row; a second import of the same file writes nothing', async () => {
    const stored = new Set<string>();
    // Of the 120 ids, number 7 starts with "x" and is refused by the fake check, which leaves 119
    // to write.
    const ids = Array.from({ length: 120 }, (_, n) => (n === 7 ? 'x7' : `t${n}`));
    const rows = rowsOf(ids, [
      { index: 1, message: 'trip at index 1: z is not a driver of this operator' },
    ]);
    const { check } = fakeCheck(stored);
    const preview = await previewImport(rows, check);
    expect(preview).toMatchObject({ newCount: 119, changedCount: 0, unchangedCount: 0 });
    // Row 1 was refused before the dry run and row 14 by it; the preview merges both in file
    // order.
    expect(preview.refused.map((refusal) => refusal.message)).toEqual([
      'trip at index 1: z is not a driver of this operator',
      'trip at index 14: price must be a number',
    ]);

    const progress: [number, number][] = [];
    const batches: number[] = [];
    const written = await writeImport(
      preview,
      async (trips) => {
        batches.push(trips.length);
        // The fake check looks into this same set, so what is written here is what the second
        // preview finds as unchanged.
        for (const t of trips) stored.add(t.external_id);
        return trips.length;
      },
      (done, total) => progress.push([done, total]),
    );
    expect(written).toBe(119);
    // 119 trips make batches of 50, 50 and 19.
    expect(batches).toEqual([writeBatchSize, writeBatchSize, 119 - 2 * writeBatchSize]);
    expect(progress).toEqual([
      [0, 119],
      [50, 119],
      [100, 119],
      [119, 119],
    ]);

    const again = await previewImport(rows, check);
    expect(again).toMatchObject({ newCount: 0, unchangedCount: 119, toWrite: [] });
    const writes: number[] = [];
    // With nothing to write the callback is never called, so no empty batch is sent.
    await writeImport(again, async (trips) => writes.push(trips.length));
    expect(writes).toEqual([]);
  });

  test('a refused batch is reported with the row of the file and what was written before it', async () => {
    const { check } = fakeCheck(new Set());
    const preview = await previewImport(
      rowsOf(Array.from({ length: 60 }, (_, n) => `t${n}`)),
      check,
    );
    let call = 0;
    const failure = writeImport(preview, async (trips) => {
      call += 1;
      // The index counts within the second batch, as the backend would count it.
      if (call === 2) throw new Error('trip at index 3: driver profile p left this operator at …');
      return trips.length;
    });
    // Both expectations await the same promise: a settled rejection can be read twice, and the
    // import is not run again.
    await expect(failure).rejects.toThrow(ImportBatchError);
    // The second batch starts at trip 50, the file's row 100; its trip 3 is row 106.
    await expect(failure).rejects.toMatchObject({
      written: 50,
      message: 'trip at index 106: driver profile p left this operator at …',
    });
  });

  test('a dry run that answers for fewer trips than asked fails the preview', async () => {
    await expect(previewImport(rowsOf(['a', 'b']), async () => [])).rejects.toThrow(
      /answered 0 of 2/,
    );
  });
});
