/*
 * Draws event cards straight from the server's JSON rows, with one state object shared by the
 * cards, the empty view and the floating button. Rows are not edited here: a sign-up or new event
 * that succeeds triggers a fresh load, and the new counts come from its reply. The dialog only
 * collects text; the state object has it trimmed and checked, then sends it. Each load puts the
 * ring in place of the list, and a failed one brings the earlier cards back with a toast.
 */
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import locationSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import { memo, useState } from 'react';
import { ApiService } from '../services/api';
import { intOrNull, str, textForm, type JsonMap } from '../services/json';
import { ElevatedButton, FloatingActionButton, TextAreaField, TextButton, TextField } from '../theme/components';
import { AlertDialog, AppBar, errorText, Icon, PullToRefresh, Scaffold, ScreenState, showDialog, symbolPath, useScreenState } from '../ui';
import { sendChange } from '../ui/sendChange';
import { EmptyState } from '../widgets/EmptyState';
import { LoadingState } from '../widgets/LoadingState';
import s from './EventsPage.module.css';

const addIcon = symbolPath(addSvg);
const groupIcon = symbolPath(groupSvg);
const locationIcon = symbolPath(locationSvg);

/** Events started here all take this many people. */
export const EVENT_MAX_PEOPLE = 30;

/** What the start dialog gives back on "发起", untrimmed. */
export interface EventDraft {
  /**
   * Required once trimmed; the other two fields may stay empty.
   */
  title: string;
  description: string;
  location: string;
}

/** The body that starts an event, or null when the title holds only blanks. */
export function eventBody(draft: EventDraft): JsonMap | null {
  // Trimmed before the test, so a title of spaces and tabs counts as empty.
  const title = draft.title.trim();
  if (title === '') return null;
  return { type: 'activity', title, description: draft.description.trim(), location: draft.location.trim(), max_people: EVENT_MAX_PEOPLE };
}

/** A count as shown: its text form, 0 when missing. */
function count(ev: JsonMap, key: string): string {
  // Only a missing or null value becomes '0'. A row with joined_count 3 and no max_people reads
  // 3/0.
  const v = ev[key];
  return v === undefined || v === null ? '0' : textForm(v);
}

/** "由 X 发起", with " · " and the meeting time when there is one. */
export function creatorLine(ev: JsonMap): string {
  // An empty time drops the separator too: "由 林晓 发起" as against "由 王磊 发起 · 周日 08:30".
  const meet = str(ev, 'meet_time');
  return `由 ${str(ev, 'creator_nickname')} 发起${meet !== '' ? ` · ${meet}` : ''}`;
}

/**
 * The status alone decides, not the counts: a row showing 2/2 with another status still offers 报名.
 */
export const isFull = (ev: JsonMap) => ev.status === 'full';

/** 同城活动: the events of the events city, signing up and starting one. */
export class EventsPageState extends ScreenState {
  /**
   * Replaced as a whole by each successful load and never changed in place, which the memoized
   * cards rely on.
   */
  eventList: readonly JsonMap[] = [];
  /**
   * Starts true so the first draw shows the ring and not the empty view before any reply has come.
   */
  isLoading = true;

  override initState(): void {
    // The promise can be dropped because load() catches a failed request itself.
    void this.load();
  }

  toast(text: string): void {
    this.toastWhileShown(text, { duration: 1500 });
  }

  /**
   * Runs at the start, on a pull, and after a successful sign-up or new event. On failure
   * eventList is not assigned, so the earlier rows survive.
   */
  async load(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const rows = await this.guard(ApiService.events());
      this.setState(() => (this.eventList = rows));
    } catch (e) {
      this.toast(errorText(e));
    } finally {
      // Runs on success and failure alike, or a failed load would leave the ring turning.
      this.setState(() => (this.isLoading = false));
    }
  }

  /**
   * Reloads only when the change went through. The reload is not awaited, so this promise settles
   * before the new count is in the list.
   */
  async join(eventId: number): Promise<void> {
    if (await sendChange(this, () => ApiService.joinEvent(eventId), '报名成功 🎉')) void this.load();
  }

  async createEvent(): Promise<void> {
    if (!this.mounted) return;
    const draft = await showDialog<EventDraft>(this.context, (close) => <CreateEventDialog close={close} />);
    // Undefined means the dialog was cancelled or dismissed. The screen is tested again because it
    // may have gone while the dialog was open.
    if (draft === undefined || !this.mounted) return;
    const body = eventBody(draft);
    // Checked once the dialog has closed, so the message appears on the page and no request is
    // made.
    if (body === null) {
      this.toast('标题不能为空');
      return;
    }
    if (await sendChange(this, () => ApiService.createEvent(body), '活动已发起 🎉')) void this.load();
  }
}

/** "发起同城活动": three empty fields each time it opens. */
export function CreateEventDialog({ close }: { close: (draft?: EventDraft) => void }) {
  // The draft lives here until 发起 passes it to close(). 取消 calls close() with nothing, which
  // createEvent takes as a cancel.
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [location, setLocation] = useState('');
  return (
    <AlertDialog
      title="发起同城活动"
      content={
        <div className={s.fields}>
          <TextField label="活动标题 *" enterKeyHint="next" value={title} onChange={(e) => setTitle(e.target.value)} />
          <TextAreaField label="活动介绍" rows={3} value={description} onChange={(e) => setDescription(e.target.value)} />
          <TextField label="集合地点" enterKeyHint="done" value={location} onChange={(e) => setLocation(e.target.value)} />
        </div>
      }
      actions={
        <>
          <TextButton onClick={() => close()}>取消</TextButton>
          <TextButton onClick={() => close({ title, description, location })}>发起</TextButton>
        </>
      }
    />
  );
}

/**
 * Redraws only when st or ev is a different object. st stays the same for the life of the screen,
 * so a card must not read changing fields from it, and a row altered in place would not show. A
 * load brings new rows, which does redraw the cards.
 */
export const EventCard = memo(function EventCard({ st, ev }: { st: EventsPageState; ev: JsonMap }) {
  const full = isFull(ev);
  const description = str(ev, 'description');
  const location = str(ev, 'location');
  // Without a usable id the button can still be pressed, but the press does nothing.
  const id = intOrNull(ev, 'id');
  // The 官方 mark needs the JSON value true itself, so 1 or "true" leaves it out. The title and
  // place sit in bdi so that right-to-left text in them does not reorder what stands around it.
  return (
    <article className={s.card}>
      <div className={s.head}>
        {ev.is_official === true && <span className={s.official}>官方</span>}
        <bdi className={s.title}>{str(ev, 'title')}</bdi>
        {full && <span className={s.fullBadge}>已满员</span>}
      </div>
      {description !== '' && <p className={s.description}>{description}</p>}
      <div className={s.facts}>
        <span className={s.fact}>
          <Icon d={groupIcon} size={16} />
          {count(ev, 'joined_count')}/{count(ev, 'max_people')} 人
        </span>
        {location !== '' && (
          <span className={s.place}>
            <Icon d={locationIcon} size={16} />
            <bdi className={s.ellipsis} data-ellipsis="">
              {location}
            </bdi>
          </span>
        )}
      </div>
      <div className={s.foot}>
        <span className={s.creator} data-ellipsis="">
          {creatorLine(ev)}
        </span>
        <ElevatedButton className={s.join} disabled={full} onClick={() => id !== null && void st.join(id)}>
          {full ? '已满员' : '报名'}
        </ElevatedButton>
      </div>
    </article>
  );
});

function Events({ st }: { st: EventsPageState }) {
  // Tested before the empty list, or "暂无同城活动" would appear while the first reply is still on its
  // way. A reload also takes this branch and hides the cards until it ends.
  if (st.isLoading) return <LoadingState />;
  if (st.eventList.length === 0) {
    return (
      <EmptyState
        emoji="🎪"
        title="暂无同城活动"
        subtitle="点右下角发起第一个活动吧"
        action={<ElevatedButton onClick={() => void st.createEvent()}>发起活动</ElevatedButton>}
      />
    );
  }
  // The key joins id and position, so rows with a repeated or missing id still get different keys,
  // such as undefined-0 and undefined-1. A card that moves is mounted anew, which loses nothing
  // because it keeps no state of its own.
  return (
    <PullToRefresh className={s.scroll} onRefresh={() => st.load()}>
      <div className={s.list}>
        {st.eventList.map((ev, i) => (
          <EventCard key={`${String(ev.id)}-${i}`} st={st} ev={ev} />
        ))}
      </div>
    </PullToRefresh>
  );
}

/**
 * The floating button sits outside the body, so an event can be started while the ring or the
 * empty view is showing.
 */
export function EventsPage() {
  const st = useScreenState(() => new EventsPageState());
  return (
    <Scaffold
      appBar={<AppBar title="同城活动" />}
      body={<Events st={st} />}
      floatingActionButton={
        <FloatingActionButton aria-label="发起活动" title="发起活动" onClick={() => void st.createEvent()}>
          <Icon d={addIcon} />
        </FloatingActionButton>
      }
    />
  );
}
