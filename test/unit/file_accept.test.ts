import { describe, expect, it } from 'vitest';

import { acceptsFile } from '../../preview/browser/file_accept';

describe("a file input's accept, as the chooser offers files by it", () => {
  it.each<[accept: string, name: string, offered: boolean]>([
    ['', 'report.pdf', true],
    ['.pdf', 'report.pdf', true],
    ['.pdf', 'REPORT.PDF', true],
    ['.PDF', 'report.pdf', true],
    ['.pdf', 'report.pdf.txt', false],
    ['.pdf', '.pdf', false],
    ['.tar.gz', 'backup.tar.gz', true],
    ['image/*', 'photo.jpg', true],
    ['image/*', 'photo.JPEG', true],
    ['image/*', 'report.pdf', false],
    ['image/*', 'no-extension', false],
    ['image/png', 'photo.jpg', false],
    ['image/png', 'icon.png', true],
    ['image/png, .pdf', 'report.pdf', true],
    ['  .PDF ,image/png ', 'icon.png', true],
    ['application/pdf', 'report.pdf', true],
    ['video/*', 'clip.webm', true],
    ['audio/*', 'clip.webm', false],
    // A browser ignores what is neither an extension nor a type: nothing is left to filter by.
    ['pdf', 'photo.jpg', true],
    ['pdf, image/png', 'photo.jpg', false],
  ])('accept %j offers %s: %s', (accept, name, offered) => {
    expect(acceptsFile(accept, name)).toBe(offered);
  });
});
