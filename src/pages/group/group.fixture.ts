import { CHEN, LIN, NO, SU } from '../../../devserver/testServer';
import { addGroupMessage, createGroupRecord, groupsState, type GroupMessageRow } from '../../../devserver/groups/state';
import { testState } from '../../test/testState';
import { homeWorld, type HomeWorld } from '../home.fixture';
import { GroupChatPageState, type GroupChatStateProps } from './GroupChatPageState';

// The group screen's state against the local API server, signed in as Lin, the owner of the
// seeded running group.

export { CHEN, LIN, SU };

export interface GroupWorld {
  w: HomeWorld;
  groupId: number;
  /** Paths of the requests sent so far. */
  paths(): string[];
  /** Stores a text of `from` in the group. */
  addRow(from: number, content: string, extra?: Partial<GroupMessageRow>): GroupMessageRow;
  /** Chen's requests, as his phone would send them. */
  chen: ReturnType<HomeWorld['server']['server']['as']>;
}

/** The seeded group, or a fresh empty one of Lin, Chen and Su with `fresh`. */
export async function groupWorld({ fresh = false }: { fresh?: boolean } = {}): Promise<GroupWorld> {
  const w = homeWorld();
  await w.signIn(NO.lin);
  const state = groupsState(w.store);
  const groupId = fresh ? createGroupRecord(w.store, LIN, '新群', [CHEN, SU]).id : [...state.groups.values()].find((g) => g.name === '滨江晨跑团')!.id;
  return {
    w,
    groupId,
    paths: () => w.server.sent.map((r) => r.path),
    addRow: (from, content, extra = {}) => {
      const row = addGroupMessage(w.store, groupId, from, { msg_type: 'text', content });
      return Object.assign(row, extra);
    },
    chen: w.server.server.as('chen'),
  };
}

/** Leaves `n` rows in the group, oldest "第1条". */
export function fillGroup(gw: GroupWorld, n: number): void {
  const state = groupsState(gw.w.store);
  state.messages = state.messages.filter((m) => m.group_id !== gw.groupId);
  for (let i = 1; i <= n; i++) gw.addRow(i % 2 ? CHEN : LIN, `第${i}条`);
}

export function groupProps(gw: GroupWorld, extra: Partial<GroupChatStateProps> = {}): GroupChatStateProps {
  return { groupId: gw.groupId, name: '滨江晨跑团', avatarUrl: '', auth: gw.w.auth, ...extra };
}

/** The group screen, opened and settled. */
export async function openGroup(gw: GroupWorld, extra: Partial<GroupChatStateProps> = {}) {
  const t = testState(new GroupChatPageState(groupProps(gw, extra)), { fakeTimers: true }).mount();
  await t.flush();
  return t;
}
