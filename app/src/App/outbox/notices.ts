import type { SubmissionKind } from '@/Api/submissions';

/** The kinds as the list and the notices name them. */
export const KIND_TEXT: Record<SubmissionKind, string> = { verification: '火情核实', filing: '火情备案', feedback: '留言反馈' };

/** Told when a submission is kept rather than answered; `why` is what went wrong, if anything was answered. */
export function keptNotice(why: string): string {
  return (why ? why + '，' : '') + '已保存，稍后自动发送';
}

/** A kept submission went out without the user watching: what the service answered (a filing: its number). */
export function sentNotice(kind: SubmissionKind, answer: string): string {
  if (kind === 'filing') return answer ? `火情备案已发送，编号：${answer}` : '火情备案已发送';
  return `${KIND_TEXT[kind]}已发送` + (answer ? `：${answer}` : '');
}
