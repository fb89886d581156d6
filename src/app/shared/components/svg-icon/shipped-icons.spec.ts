/*
 * Checks that the list of shipped icon stems matches the SVG folder and that any other value
 * yields no address.
 */
import { SHIPPED_SVG_STEMS, shippedSvgAddress } from './shipped-icons';

describe('shipped SVG icons', () => {
  it('lists exactly the files of src/assets/svg', async () => {
    // The specs run under Node; the folder is read from the working copy the run started in.
    const fsModule = 'node:fs';
    // The module name sits in a variable and the bundler is told to ignore the import, so Node
    // resolves it at run time.
    const { readdirSync } = (await import(/* @vite-ignore */ fsModule)) as { readdirSync(path: string): string[] };
    const cwd = (globalThis as unknown as { process: { cwd(): string } }).process.cwd();
    const files = readdirSync(`${cwd}/src/assets/svg`).filter((f: string) => f.endsWith('.svg'));
    // Cutting four characters drops ".svg"; sorting both sides makes order irrelevant.
    expect([...SHIPPED_SVG_STEMS].sort()).toEqual(files.map((f: string) => f.slice(0, -4)).sort());
  });

  it.each([
    ['calendar', '/assets/svg/calendar.svg'],
    ['../uploads/evil', undefined],
    ['calendar.svg', undefined],
    ['https://elsewhere.example/x', undefined],
    ['Calendar', undefined],
    ['', undefined],
    [7, undefined],
  ])('the stem %j draws %j', (stem, address) => {
    expect(shippedSvgAddress(stem)).toBe(address);
  });
});
