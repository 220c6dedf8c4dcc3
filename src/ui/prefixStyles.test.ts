import prefixStyles from './prefixStyles';

describe('vendor prefixes for the web', () => {
  test.each([
    [{ userSelect: 'none' }, { userSelect: 'none', WebkitUserSelect: 'none' }],
    [
      { backdropFilter: 'blur(4px)' },
      { backdropFilter: 'blur(4px)', WebkitBackdropFilter: 'blur(4px)' },
    ],
    [
      { WebkitUserSelect: 'text', userSelect: 'none' },
      { WebkitUserSelect: 'text', userSelect: 'none' },
    ],
    [
      { position: 'sticky', width: 'fit-content' },
      { position: 'sticky', width: 'fit-content' },
    ],
    [
      { ':hover': { appearance: 'none' } },
      { ':hover': { appearance: 'none', WebkitAppearance: 'none' } },
    ],
  ])('%j', (style, prefixed) => {
    expect(prefixStyles(style as Record<string, unknown>)).toEqual(prefixed);
  });
});
