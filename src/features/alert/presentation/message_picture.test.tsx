/*
 * Pins which paths MessagePicture hands to an img element: http and https addresses reach src
 * unchanged, in either case of the scheme, while the other schemes end in the unavailable-picture
 * fallback.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MessagePicture } from '@/features/alert/presentation/alert_chat_view';
import { renderScreen } from '@test/render_screen';

describe('MessagePicture', () => {
  it.each(['https://media.ombravia.bj/a.png', 'HTTP://127.0.0.1:3000/uploads/b.png'])(
    'loads %s from the network',
    (path) => {
      const { container } = renderScreen(<MessagePicture path={path} />);
      expect(container.querySelector('img')?.getAttribute('src')).toBe(path);
    },
  );

  it.each([
    'javascript:alert(1)',
    'httpx://media.ombravia.bj/a.png',
    'data:image/svg+xml,<svg onload="alert(1)"/>',
    'file:///etc/passwd',
  ])('never puts %s in a picture: it is no local file either', async (path) => {
    const { container } = renderScreen(<MessagePicture path={path} />);
    // The fallback carries the img role without being an img element; waiting for it lets the next
    // check see the settled view.
    expect(await screen.findByRole('img', { name: 'Image indisponible' })).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });
});
