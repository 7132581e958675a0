/*
 * Checks the new-invitation form mostly through its state class, without drawing the sheet; only
 * the stepper is rendered for real. Each test builds a fresh form with `sheet()`, drives its
 * methods, answers or dismisses the dialogs they open, and then looks at the fields or at what was
 * passed to `close`. A picker method stays pending until its dialog is answered, so the tests
 * start it without awaiting it and flush before reaching for the dialog.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedLocation, setLocationService, type GeoPosition } from '../../platform/location';
import type { JsonMap } from '../../services/json';
import { testState } from '../../test/testState';
import { PlaceSearchSheet } from '../../widgets/PlaceSearchSheet';
import { CreateInviteSheetState, fmtDeadline, StepField } from './CreateInviteSheet';

// The deadline is read in local time: the tests run at UTC+8.
const realTz = process.env.TZ;
// Set before each test, so that the local times in the expectations hold on a machine in any zone.
beforeEach(() => void (process.env.TZ = 'Asia/Shanghai'));
afterEach(() => void (process.env.TZ = realTz));

function sheet(categoryList: JsonMap[] = []) {
  // Records every call to `close`: an empty list means the form is still open, while a close
  // without a body would add `undefined`.
  const closed: (JsonMap | undefined)[] = [];
  const t = testState(new CreateInviteSheetState({ categoryList, close: (r) => closed.push(r) })).mount();
  return { t, st: t.state, closed };
}

describe('CreateInviteSheetState steppers', () => {
  // Starts from a limit of 4 and a minimum of 1. A minimum of 7 lifts the limit to 7, a limit of 3
  // pulls the minimum down to 3, and raising the limit to 9 leaves the minimum alone.
  it('keeps the minimum at or below the limit, whichever moves', () => {
    const { st } = sheet();
    st.setMinToGo(7);
    expect([st.peopleCap, st.minToGo]).toEqual([7, 7]);
    st.setPeopleCap(3);
    expect([st.peopleCap, st.minToGo]).toEqual([3, 3]);
    st.setPeopleCap(9);
    expect([st.peopleCap, st.minToGo]).toEqual([9, 3]);
  });

  // The rows with null sit exactly on a bound and press towards the outside; the last two start
  // one step inside and must land on the bound itself.
  it.each([
    // value, bounds, button → what the change action gets (none: nothing)
    [2, 2, 20, '减少', null],
    [20, 2, 20, '增加', null],
    [1, 1, 20, '减少', null],
    [0, 0, 1000, '减少', null],
    [1000, 0, 1000, '增加', null],
    [3, 2, 20, '减少', 2],
    [999, 0, 1000, '增加', 1000],
  ])('at %i within %i to %i, %s gives %s', (value, min, max, button, want) => {
    const onChange = vi.fn();
    render(<StepField label="人数上限" value={value} min={min} max={max} onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: `人数上限${button}` }));
    // Comparing the whole call list also proves that one click makes one call with one argument.
    expect(onChange.mock.calls).toEqual(want === null ? [] : [[want]]);
  });
});

describe('CreateInviteSheetState.publish', () => {
  it('closes with the body in its key order, the custom type trimmed and the title as typed', () => {
    const { st, closed } = sheet();
    st.edit(() => {
      st.customType = '  夜宵 ';
      st.title = ' 烧烤 ';
      st.location = '望京SOHO';
      st.placeLat = 39.99;
      st.placeLng = 116.48;
    });
    st.setDeposit(20);
    // Months count from 0, so 11 is December. 20:30 at UTC+8 is 12:30 UTC, the value expected in
    // `deadline_at`.
    st.deadlineLocal = new Date(2026, 11, 28, 20, 30);
    st.publish();
    expect(closed).toHaveLength(1);
    const body = closed[0]!;
    // Checked apart from the values because `toEqual` ignores the order of keys.
    expect(Object.keys(body)).toEqual(['type', 'title', 'description', 'location', 'latitude', 'longitude', 'max_people', 'min_people', 'deposit', 'deadline_at']);
    expect(body).toEqual({
      type: '夜宵', title: ' 烧烤 ', description: '', location: '望京SOHO', latitude: 39.99, longitude: 116.48,
      max_people: 4, min_people: 1, deposit: 20, deadline_at: '2026-12-28T12:30:00.000Z',
    });
  });

  // The first `publish` stops at the empty title. The second goes through with two blanks, and the
  // blank custom type trims to nothing, so the preselected "meal" is sent although the only chip
  // is "study".
  it('does nothing with an empty title, sends a title of blanks, and falls back to "meal" even when no chip offers it', () => {
    const { st, closed } = sheet([{ key: 'study', name: '学习', emoji: '📚' }]);
    expect(st.categories.map((c) => c.key)).toEqual(['study']);
    st.publish();
    expect(closed).toEqual([]);
    st.edit(() => {
      st.title = '  ';
      st.customType = '   ';
    });
    st.publish();
    expect(closed[0]).toMatchObject({ type: 'meal', title: '  ', latitude: null, longitude: null, deadline_at: null });
  });

  it('offers the five built-in categories while none are loaded', () => {
    expect(sheet().st.categories.map((c) => c.key)).toEqual(['meal', 'ride', 'group_buy', 'play', 'sport']);
  });
});

describe('CreateInviteSheetState.pickDeadline', () => {
  it('takes a day from today to a year ahead, then a time, already past or not', async () => {
    const { t, st } = sheet();
    // The clock stands at 21:05, so the 20:30 answered below is already past on the same day and
    // must still be taken.
    st.now = () => new Date(2026, 11, 27, 21, 5);
    void st.pickDeadline();
    await t.flush();
    expect(t.dialog().element.props).toMatchObject({ type: 'date', initial: '2026-12-27', min: '2026-12-27', max: '2027-12-27' });
    await t.dialog().answer('2026-12-27');
    await t.dialog().answer('20:30');
    expect(st.deadlineLocal?.toISOString()).toBe('2026-12-27T12:30:00.000Z');
    expect(fmtDeadline(st.deadlineLocal!)).toBe('2026-12-27 20:30');
    st.clearDeadline();
    expect(st.result().deadline_at).toBeNull();
  });

  // The first run cancels the date; the second chooses a date and cancels the time, which must not
  // leave half a deadline behind.
  it('changes nothing when either picker is cancelled', async () => {
    const { t, st } = sheet();
    void st.pickDeadline();
    await t.flush();
    await t.dialog().dismiss();
    void st.pickDeadline();
    await t.flush();
    await t.dialog().answer('2027-01-02');
    await t.dialog().dismiss();
    expect(st.deadlineLocal).toBeNull();
  });
});

describe('CreateInviteSheetState.pickLocation', () => {
  // The name wins over the address, an empty name gives way to it, and a place without coordinates
  // stores null for both.
  it.each([
    [{ name: '望京SOHO', address: '望京街10号', lat: 39.99, lng: 116.48 }, '望京SOHO', 39.99, 116.48],
    [{ name: '', address: '望京街10号', lat: 39.99, lng: 116.48 }, '望京街10号', 39.99, 116.48],
    [{ name: '某处' }, '某处', null, null],
  ])('takes %j into the place field as %j', async (place, field, lat, lng) => {
    const { t, st } = sheet();
    void st.pickLocation();
    await t.flush();
    expect(t.dialog().propsOf(PlaceSearchSheet).emptyHint).toBe('搜索地点，或稍候自动加载附近地点');
    await t.dialog().answer(place);
    expect([st.location, st.placeLat, st.placeLng]).toEqual([field, lat, lng]);
  });

  it('a second tap while the position is read opens no second sheet; once it has closed, a tap opens one again', async () => {
    let fix = (_p: GeoPosition) => {};
    // Keeps the position unread until `fix` is called, so both taps fall within the wait.
    const held = new Promise<GeoPosition>((r) => (fix = r));
    const loc = new ScriptedLocation();
    loc.currentPosition = () => held;
    setLocationService(loc);
    try {
      const { t, st } = sheet();
      const taps = [st.pickLocation(), st.pickLocation()];
      await t.flush();
      fix({ latitude: 39.99, longitude: 116.48, accuracy: 5 });
      await t.flush();
      expect(t.dialogs).toHaveLength(1);
      await t.dialog().dismiss();
      // Both promises have to settle, that of the ignored tap as well, or the test would hang
      // here.
      await Promise.all(taps);
      loc.currentPosition = () => Promise.resolve({ latitude: 39.99, longitude: 116.48, accuracy: 5 });
      const again = st.pickLocation();
      await t.flush();
      expect(t.dialogs).toHaveLength(1);
      await t.dialog().dismiss();
      await again;
    } finally {
      // In `finally`, so that a failed expectation does not leave the scripted location in place
      // for the next test.
      setLocationService(null);
    }
  });

  // The old place is set first, because an empty field could not show whether the dismissal had
  // cleared it.
  it('changes nothing when the sheet is dismissed', async () => {
    const { t, st } = sheet();
    st.edit(() => (st.location = '旧地点'));
    void st.pickLocation();
    await t.flush();
    await t.dialog().dismiss();
    expect(st.location).toBe('旧地点');
  });
});
