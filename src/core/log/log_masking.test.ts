/*
 * Checks masking at three levels: patterns inside a text, keys inside a nested value, and the
 * finished trace line that textForm builds from both. The expected texts pin what must stay
 * readable as well as what must vanish, since a trace that masks too much is of little use.
 */
import { describe, expect, it } from 'vitest';
import { textForm } from '@/core/log/console_trace';
import { maskSecrets, maskText } from '@/core/log/log_masking';

describe('maskText', () => {
  it.each([
    ['/auth/verify-email/abc%2F%3Fdef', '/auth/verify-email/***'],
    ['http://h/api/auth/verify-email/tok-1?x=1', 'http://h/api/auth/verify-email/***?x=1'],
    ['kovenza://x/reset-password/R-42', 'kovenza://x/reset-password/***'],
    ['/check?token=T1&page=2', '/check?token=***&page=2'],
    ['kovenza://verify-email?verificationToken=V1', 'kovenza://verify-email?verificationToken=***'],
    ['/x?a=1&resetToken=R1', '/x?a=1&resetToken=***'],
    ['{"email":"a@b.c","password":"p w\\"d"}', '{"email":"a@b.c","password":"***"}'],
    ['{"access_token": "t1", "n": 2}', '{"access_token": "***", "n": 2}'],
    // Nothing secret: left exactly as it is.
    ['/auth/verify-email/', '/auth/verify-email/'],
    ['/alerts?lat=6.37&lng=2.43', '/alerts?lat=6.37&lng=2.43'],
    ['{"tokens":3,"passwordHint":"x"}', '{"tokens":3,"passwordHint":"x"}'],
  ])('%s', (text, expected) => {
    // The comparison is exact, so the rows also prove that the text around a masked value
    // survives, such as the query after a masked path segment.
    expect(maskText(text)).toBe(expected);
  });
});

describe('maskSecrets', () => {
  it('masks secret keys at any depth and leaves the original untouched', () => {
    const body = {
      user: { email: 'a@b.c', Password: 'p1' },
      list: [{ token: 't1' }, 'see /auth/verify-email/v1'],
      access_token: 't2',
      count: 3,
    };
    // Password is masked despite its capital letter, and the plain text in the list has its path
    // masked too, so texts are searched as well as keys.
    expect(maskSecrets(body)).toEqual({
      user: { email: 'a@b.c', Password: '***' },
      list: [{ token: '***' }, 'see /auth/verify-email/***'],
      access_token: '***',
      count: 3,
    });
    // The caller still needs the real password after tracing, so masking must work on a copy.
    expect(body.user.Password).toBe('p1');
  });

  it('masks a value shared by two members in both', () => {
    // The same object is reached twice, directly and through a list; masking only the first visit
    // would let p1 through by the second.
    const user = { password: 'p1' };
    expect(JSON.stringify(maskSecrets({ a: user, b: [user] }))).not.toContain('p1');
  });
});

describe('textForm', () => {
  it('writes form data without secrets or file bytes', () => {
    const form = new FormData();
    form.append('type', 'image');
    form.append('password', 'p1');
    // The three characters of abc give the 3 bytes in the expected line; the content itself must
    // not appear.
    form.append('file', new Blob(['abc']), 'image_1.png');
    expect(textForm(form)).toBe(
      'FormData {"type": "image", "password": "***", "file": <file "image_1.png", 3 bytes>}',
    );
  });

  it('writes a long list as its first twenty items and the count of the rest, still masked', () => {
    const features = Array.from({ length: 3000 }, (_, id) => ({ id, token: `secret-${id}` }));
    const line = textForm({ type: 'FeatureCollection', features });
    // Parsing the line back shows that a shortened list is still valid JSON, because the note
    // about the rest is an ordinary text item.
    const written = JSON.parse(line) as { type: string; features: unknown[] };

    expect(written.type).toBe('FeatureCollection');
    // Twenty items plus the note make 21; the note sits at index 20 and counts 3000 - 20 = 2980.
    expect(written.features).toHaveLength(21);
    expect(written.features[19]).toEqual({ id: 19, token: '***' });
    expect(written.features[20]).toBe('… 2980 more');
    expect(line).not.toContain('secret-');
    // A list within the limit gets no note.
    expect(textForm([1, 2, 3])).toBe('[1,2,3]');
  });

  it.each([
    ['a BigInt', { n: 1n }],
    [
      'a cycle',
      (() => {
        // A cycle cannot be written as a literal, so the object is made first and then pointed at
        // itself.
        const cycle: Record<string, unknown> = {};
        cycle['self'] = cycle;
        return cycle;
      })(),
    ],
  ])('never throws on %s', (_case, value) => {
    // Only the type is checked: when writing JSON fails, textForm falls back to String(value),
    // which for a plain object is [object Object].
    expect(typeof textForm(value)).toBe('string');
  });
});
