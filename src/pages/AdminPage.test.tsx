/*
 * Renders the admin page and checks who gets past the token form: an administrator at once,
 * another account after typing a token. The labelled token field stands for the form, so its
 * absence means the console is open.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiService } from '../services/api';
import { AdminPage } from './AdminPage';
import { homeWorld } from './home.fixture';

describe('AdminPage', () => {
  it('is open to an administrator without a token', async () => {
    const w = homeWorld();
    await w.signIn('88888888');
    w.render(<AdminPage />);
    expect(screen.queryByLabelText('管理 token')).toBeNull();
  });

  it('takes a typed token, trimmed, without asking the server; an empty one changes nothing', async () => {
    const w = homeWorld();
    await w.signIn('66666666');
    w.render(<AdminPage />);
    const field = screen.getByLabelText('管理 token');
    // Three spaces trim to an empty token, so the hint appears and adminToken stays null.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '进入后台' }));
    expect(await screen.findByText('请输入管理 token')).toBeTruthy();
    expect(ApiService.adminToken).toBeNull();

    // Counted before the token goes in, so an equal count afterwards shows that taking it sent no
    // request.
    const sent = w.sent.length;
    fireEvent.change(field, { target: { value: '  kelu-admin-demo ' } });
    fireEvent.click(screen.getByRole('button', { name: '进入后台' }));
    expect(ApiService.adminToken).toBe('kelu-admin-demo');
    expect(ApiService.hasAdminToken).toBe(true);
    expect(w.sent.length).toBe(sent);
    expect(screen.queryByLabelText('管理 token')).toBeNull();
  });
});
