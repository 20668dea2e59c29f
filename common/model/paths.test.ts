/*
 * Pins the exact text of the store and photo paths built from ids, and the reading of a company id
 * back out of a path. Document paths refuse an id that is not exactly one segment, while a photo
 * path accepts slashes and backslashes in the file name and rewrites them.
 */
import { describe, expect, it } from 'vitest';
import {
  PathSegmentError,
  appointmentsPath,
  chatPhotoPath,
  chatSummaryPath,
  clientSummaryPath,
  companyIdFromPath,
  companyPath,
  messagesPath,
  slotLockPath,
  visitPath,
} from './paths';

describe('document paths', () => {
  it.each([
    [companyPath('c1'), 'companies/c1'],
    [appointmentsPath('c1'), 'companies/c1/appointments'],
    [visitPath('c1', 'v1'), 'companies/c1/appointments/v1'],
    [slotLockPath('c1', 'e1_2026-04-24_10-30'), 'companies/c1/slots/e1_2026-04-24_10-30'],
    [chatSummaryPath('u1', 'c1'), 'users/u1/chats/c1'],
    [clientSummaryPath('c1', 'u1'), 'companies/c1/clients/u1'],
    [messagesPath('c1', 'u1'), 'companies/c1/clients/u1/messages'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it.each([
    ['a slash would reach another document', 'c1/services/s1'],
    ['empty', ''],
    ['dot', '.'],
    ['dot dot', '..'],
  ])('refuses an id that is not one segment: %s', (_, id) => {
    expect(() => companyPath(id)).toThrow(PathSegmentError);
    // The last id is checked too: a valid 'c1' in front must not let a bad visit id through.
    expect(() => visitPath('c1', id)).toThrow(PathSegmentError);
  });

  it('refuses with the store code for a malformed request', () => {
    expect(() => companyPath('a/b')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('chatPhotoPath', () => {
  it('joins the upload time and the file name', () => {
    expect(chatPhotoPath('c1', 'u1', 1714000000000, 'IMG 1.jpg')).toBe('chats/c1/u1/1714000000000_IMG 1.jpg');
  });

  it('keeps a file name with separators inside the conversation folder', () => {
    // The four slashes become underscores and the dots stay, so '..' is never a segment of its own
    // and the photo remains under chats/c1/u1/.
    expect(chatPhotoPath('c1', 'u1', 5, '../../c2/u2/x.jpg')).toBe('chats/c1/u1/5_.._.._c2_u2_x.jpg');
    expect(chatPhotoPath('c1', 'u1', 5, 'a\\b.png')).toBe('chats/c1/u1/5_a_b.png');
  });
});

describe('companyIdFromPath', () => {
  it.each([
    ['companies/c1/appointments/v1', 'c1'],
    ['companies/c1/employees/e1', 'c1'],
    ['companies/c1/clients/u1/messages/m1', 'c1'],
    ['reviews/r1', ''],
    ['users/u1/reviews/r1', ''],
    ['companies/c1', ''],
    ['', ''],
  ])('%j gives %j', (path, expected) => {
    // The id is expected for paths below a company document; 'companies/c1' itself gives an empty
    // text, as do reviews kept outside companies.
    expect(companyIdFromPath(path)).toBe(expected);
  });
});
