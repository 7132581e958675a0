import type { ReactNode } from 'react';
import type { JsonMap } from '../../services/json';
import type { GroupChatPageState } from './GroupChatPageState';

/** A bubble of another kind of message: (state, row, mine) → its view. Those kinds register here. */
export type GroupBubbleBuilder = (st: GroupChatPageState, row: JsonMap, mine: boolean) => ReactNode;
export const groupBubbleBuilders = new Map<string, GroupBubbleBuilder>();
