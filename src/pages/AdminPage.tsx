/*
 * Shows the placeholder console to an authorised user and a token form to everyone else.
 * Submitting the form puts the trimmed token on ApiService, and the redraw that follows reads
 * authorised again and swaps the form for the console body.
 */
import { ApiService } from '../services/api';
import type { AuthState } from '../state/AuthState';
import { useAuth } from '../state/providers';
import { ElevatedButton, TextField } from '../theme/components';
import { AppBar, Scaffold, ScreenState, useScreenState } from '../ui';
import { ComingSoonBody } from './ComingSoon';
import s from './AdminPage.module.css';

export class AdminPageState extends ScreenState<{ auth: AuthState }> {
  tokenText = '';

  /**
   * Either condition is enough. It is worked out at each read because token and user belong to
   * other objects; with no user the comparison with true gives false.
   */
  get authorised(): boolean {
    return ApiService.hasAdminToken || this.props.auth.user?.isAdmin === true;
  }

  setTokenText(v: string): void {
    this.setState(() => (this.tokenText = v));
  }

  /** Takes the typed token for the rest of the process; the server is not asked. */
  signIn(): void {
    const token = this.tokenText.trim();
    if (token === '') {
      this.context.snack.toast('请输入管理 token');
      return;
    }
    // The token lives outside this object, so assigning it alone would redraw nothing; within
    // setState the page follows.
    this.setState(() => {
      ApiService.adminToken = token;
      this.tokenText = '';
    });
  }
}

/** The administration console. */
export function AdminPage() {
  const auth = useAuth();
  const st = useScreenState(() => new AdminPageState({ auth }));
  return (
    <Scaffold
      appBar={<AppBar title="管理后台" />}
      body={
        st.authorised ? (
          <ComingSoonBody title="管理后台" />
        ) : (
          <form
            className={s.signIn}
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load the page anew.
              e.preventDefault();
              st.signIn();
            }}
          >
            <p className={s.hint}>输入管理 token 进入后台</p>
            <TextField
              label="管理 token"
              type="password"
              autoComplete="off"
              value={st.tokenText}
              onChange={(e) => st.setTokenText(e.target.value)}
            />
            <ElevatedButton type="submit" block>
              进入后台
            </ElevatedButton>
          </form>
        )
      }
    />
  );
}
