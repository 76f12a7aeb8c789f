/*
 * Turns a kept submission into the texts of its list card, choosing the summary by kind and the
 * state line by progress, and passes the row along unchanged.
 */
import { formatTime } from '@/common/formatTime';
import type { OutboxRow } from '@/App/outbox/outbox';

/**
 * Keyed by `row.kind`; a new kind needs an entry here and a case in `summaryOf`.
 */
const KIND_TEXT = { verification: '火情核实', filing: '火情备案', feedback: '留言反馈' } as const;

export interface OutboxCard {
  id: number;
  title: string;
  summary: string;
  time: string;
  state: string;
  refused: boolean;
  row: OutboxRow;
}

function summaryOf(row: OutboxRow): string {
  const pictures = row.pictures.length > 0 ? `，照片${row.pictures.length}张` : '';
  switch (row.kind) {
    case 'verification':
      return `火情${row.values.bid}` + (row.values.remark ? `：${row.values.remark}` : '') + pictures;
    case 'filing':
      return `发现时间${row.values.sattime}，半径${row.values.radius}米`;
    case 'feedback':
      return (row.values.content || '（无文字）') + pictures;
  }
}

/**
 * Refusal and sending are tested before the attempt count, so the count shows only while waiting:
 * two attempts give "等待发送（已试2次）", none gives "等待发送".
 */
function stateOf(row: OutboxRow): string {
  if (row.state === 'refused') return '被退回：' + (row.msg || '服务拒绝了这条提交');
  if (row.state === 'sending') return '正在发送';
  return row.attempts > 0 ? `等待发送（已试${row.attempts}次）` : '等待发送';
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
    row,
  };
}
