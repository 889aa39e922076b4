import { nameWithShown } from './accessible_name';

describe('nameWithShown', () => {
  it.each<[string, string | number | undefined, string]>([
    ['Religion', 'Hindu', 'Religion, Hindu'],
    ['Religion', 'Select Religion', 'Religion, Select Religion'],
    // A label that ends in its own mark is not given a second one.
    ['Date of Birth:', '5-3-1999', 'Date of Birth: 5-3-1999'],
    ['Notifications', '3 unread', 'Notifications, 3 unread'],
    ['Total', 0, 'Total, 0'],
    // Catalogue names may carry blanks; nothing shown leaves the label alone.
    ['State', 'Uttar Pradesh ', 'State, Uttar Pradesh'],
    ['Date of Birth:', '', 'Date of Birth:'],
    ['City', '  ', 'City'],
    ['Notifications', undefined, 'Notifications'],
  ])('%p showing %p is named %p', (label, shown, name) => {
    expect(nameWithShown(label, shown)).toBe(name);
  });
});
