import { ApiService } from '../../services/api';
import type { JsonMap } from '../../services/json';
import { confirm, ScreenState, type ConfirmOptions } from '../../ui';
import { inviteId, type Invite } from '../square/invites';

/** What the two own-invitation screens share: the list of the member's invitations and its take-down. */
export abstract class OwnInvitesState extends ScreenState {
  invites: readonly Invite[] = [];
  loading = true;

  /** Whether a failed load is toasted. */
  protected abstract readonly loadFailureShown: boolean;
  /** The text a failure is toasted with. */
  protected abstract failureText(e: unknown): string;

  override initState(): void {
    void this.load();
  }

  toast(text: string): void {
    this.toastWhileShown(text, { duration: 1500 });
  }

  async load(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      const rows = await this.guard(ApiService.myInvites());
      this.setState(() => (this.invites = rows));
    } catch (e) {
      if (this.loadFailureShown) this.toast(this.failureText(e));
    } finally {
      this.setState(() => (this.loading = false));
    }
  }

  /** Takes the invitation down from the Square once the dialog says yes. */
  protected async takeDown(inv: Invite, ask: ConfirmOptions): Promise<void> {
    const id = inviteId(inv);
    if (id === null || !this.mounted) return;
    if (!(await this.guard(confirm(this.context, ask)))) return;
    try {
      await this.guard(ApiService.deleteInvite(id));
    } catch (e) {
      this.toast(this.failureText(e));
      return;
    }
    this.toast('已下架');
    void this.load();
  }

  /** The invitation's joins, or null once the failure is toasted or the screen has gone. */
  protected async joinsOf(id: number): Promise<JsonMap[] | null> {
    try {
      const joins = await this.guard(ApiService.inviteJoins(id));
      return this.mounted ? joins : null;
    } catch (e) {
      this.toast(this.failureText(e));
      return null;
    }
  }
}
