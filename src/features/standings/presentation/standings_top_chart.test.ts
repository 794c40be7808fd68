import { chartLabel, chartMaxValue } from './standings_top_chart';

describe('top chart scale and labels', () => {
  it.each([
    [[100, 80, 60], 120],
    [[0, 35], 42],
    // Every total 0: an axis of 0 to 1 keeps the bars flat instead of dividing by zero.
    [[0, 0, 0], 1],
  ])('the axis for %j runs to %d', (points, top) => {
    expect(chartMaxValue(points)).toBeCloseTo(top);
  });

  it.each([
    ['Norris', 'Norris'],
    ['Leclerc', 'Lecler.'],
    ['Ádám Éva', 'Ádám É.'],
    // Characters outside the basic plane count once and are never cut in half.
    ['𝐀𝐁𝐂𝐃𝐄𝐅𝐆', '𝐀𝐁𝐂𝐃𝐄𝐅.'],
    ['', ''],
  ])('labels %j as %j', (name, label) => {
    expect(chartLabel(name)).toBe(label);
  });
});
