import type { _SummaryBundle } from './wire';
import { _FriendRow } from './FriendRow';

/** List rows by id, then the summary on top: its counts win, and its extra friends are kept. */
export function mergeFriends(list: readonly _FriendRow[], bundle: _SummaryBundle): _FriendRow[] {
  const byId = new Map<number, _FriendRow>();
  for (const row of list) byId.set(row.id, row);
  for (const [id, summaryRow] of bundle.friendsById) {
    const listRow = byId.get(id);
    byId.set(
      id,
      listRow === undefined
        ? summaryRow
        : {
            id: listRow.id,
            nickname: listRow.nickname ?? summaryRow.nickname,
            email: listRow.email ?? summaryRow.email,
            messageCount: summaryRow.messageCount,
            pkPendingCount: summaryRow.pkPendingCount,
          },
    );
  }
  return [...byId.values()];
}

/** Ascending by lower-cased display name, code unit by code unit. */
export function orderByDisplayName(rows: readonly _FriendRow[]): _FriendRow[] {
  const keyed = rows.map((row) => ({ row, key: _FriendRow.displayName(row).toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map(({ row }) => row);
}
