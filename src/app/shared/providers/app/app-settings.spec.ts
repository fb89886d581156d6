import { mergeVersionBlocks, versionApplies } from './app-settings';

describe('versionApplies', () => {
  it.each([
    ['1.8.4', '1.8.4', true],
    ['1.8.4', '1.8.0', true],
    ['1.8.4', '1.7.9', true],
    ['1.8.4', '0.9.9', true],
    ['1.8.4', '1.8.5', false],
    ['1.8.4', '1.9.0', false],
    ['1.8.4', '1.10.0', false],
    ['1.8.4', '2.0.0', false],
    ['1.8.10', '1.8.4', true],
    ['1.10.0', '1.9.9', true],
    // A missing or non-numeric part decides against the block once it is reached.
    ['1.8.4', '1.8', false],
    ['1.8.4', '1.8.x', false],
    ['1.8.4', 'beta', false],
    ['1.8.4', '1.x.0', false],
    // ...but not when an earlier part has decided already.
    ['1.8.4', '1.7.x', true],
  ])('app %s, block %s → %s', (app, block, expected) => {
    expect(versionApplies(app, block)).toBe(expected);
  });
});

describe('mergeVersionBlocks', () => {
  const raw = {
    flags: { ead: true, fieldlyne: true, show_points: true },
    s3_url: 'https://plain/',
    img_uploader: { img_status: false },
    'version_1.8.0': { img_uploader: { img_status: true }, flags: { ead: true, fieldlyne: false } },
    'version_1.10.0': { s3_url: 'https://too-new/', flags: { ead: false } },
    'version_1.7.0': { flags: { ead: false, fieldlyne: true }, extra: 1 },
  };

  it('lays the blocks at or below the app version over the plain keys, later block winning, shallowly, and drops every block', () => {
    expect(mergeVersionBlocks(raw, '1.8.4')).toEqual({
      // 1.7.0 stands after 1.8.0 in the record, so its whole `flags` wins; show_points is gone.
      flags: { ead: false, fieldlyne: true },
      s3_url: 'https://plain/',
      img_uploader: { img_status: true },
      extra: 1,
    });
  });

  it('changes nothing when merged again, and leaves the server record as it was', () => {
    const before = JSON.parse(JSON.stringify(raw));
    const once = mergeVersionBlocks(raw, '1.8.4');
    expect(mergeVersionBlocks(once as Record<string, unknown>, '1.8.4')).toEqual(once);
    expect(raw).toEqual(before);
  });

  it('reads the block version from the key without its first "version_", and ignores blocks that are not records', () => {
    const merged = mergeVersionBlocks(
      // "1.0.0_old" is decided by the minor part already; "x_9.0.0" has no numeric major.
      { a: 1, 'version_1.0.0_old': { a: 2 }, 'x_version_9.0.0': { a: 3 }, 'version_1.0.0': 'text' },
      '1.8.4',
    );
    expect(merged).toEqual({ a: 2 });
  });
});
