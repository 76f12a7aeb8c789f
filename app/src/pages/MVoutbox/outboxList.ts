/*
 * Turns a stored outbox row into the texts and flags of its card. `outboxCard` takes the summary
 * from the row's kind and values, the state line from its state, and passes the row itself along
 * for the caller.
 */
import { formatTime } from '@/common/formatTime';
import type { OutboxRow } from '@/App/outbox/outbox';
import { KIND_TEXT } from '@/App/outbox/notices';

export interface OutboxCard {
  id: number;
  title: string;
  summary: string;
  time: string;
  state: string;
  refused: boolean;
  sent: boolean;
  row: OutboxRow;
}

function summaryOf(row: OutboxRow): string {
  // Empty without pictures, so no "0" count is shown; two pictures append "，照片2张".
  const pictures = row.pictures.length > 0 ? `，照片${row.pictures.length}张` : '';
  switch (row.kind) {
    case 'verification':
      // The fire as people quote it; its internal id means nothing to them.
      return (row.label ? `火情${row.label}` : '火情（编号未取得）') + (row.values.remark ? `：${row.values.remark}` : '') + pictures;
    case 'filing':
      return `发现时间${row.values.sattime}，半径${row.values.radius}米`;
    case 'feedback':
      return (row.values.content || '（无文字）') + pictures;
  }
}

function stateOf(row: OutboxRow): string {
  switch (row.state) {
    case 'refused':
      return '被退回：' + (row.msg || '服务拒绝了这条提交');
    case 'sent':
      // The answer to a filing is its record number, so it gets its own wording; an empty answer
      // leaves the bare "已发送".
      if (row.kind === 'filing') return row.answer ? `已发送，备案编号：${row.answer}` : '已发送';
      return '已发送' + (row.answer ? `：${row.answer}` : '');
    case 'sending':
      return '正在发送';
    case 'waiting':
      // A row never tried shows no count; after one failed try it reads "等待发送（已试1次）".
      return row.attempts > 0 ? `等待发送（已试${row.attempts}次）` : '等待发送';
  }
}

/** A kept submission as the list shows it. */
export function outboxCard(row: OutboxRow): OutboxCard {
  return {
    id: row.id,
    title: KIND_TEXT[row.kind],
    summary: summaryOf(row),
    time: formatTime(row.createdTime),
    state: stateOf(row),
    refused: row.state === 'refused',
    sent: row.state === 'sent',
    row,
  };
}
