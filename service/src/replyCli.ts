/*
 * Runs once from top to bottom: the options choose between listing messages and answering one, and
 * each path makes a single call to the service through `devCall` and prints the result. Without
 * `--text` it lists; with it, it answers. Unusable option combinations end with exit code 2 before
 * any call is made.
 */
import { parseArgs } from 'node:util';
import { devCall, serviceBase } from './devCall.js';

/**
 * Answers feedback through a running service, as its operator would:
 *   npm run reply -- --phone 13800000001                  lists that user's unanswered messages
 *   npm run reply -- --phone 13800000001 --text "已处理"   answers the newest unanswered one
 *   npm run reply -- --id 42 --text "已处理"               answers message 42
 */
const { values } = parseArgs({
  options: {
    phone: { type: 'string' },
    id: { type: 'string' },
    text: { type: 'string' },
    all: { type: 'boolean', default: false },
    url: { type: 'string' },
    host: { type: 'string' },
    port: { type: 'string' },
  },
});

/**
 * `rtime` stays null until the message is answered.
 */
interface Message {
  id: number;
  phone: string;
  name: string;
  content: string;
  images: string;
  ctime: number;
  reply: string | null;
  rtime: number | null;
}

const base = serviceBase(values);
const when = (ms: number) => new Date(ms).toLocaleString('zh-CN', { hour12: false });

// Only a missing `--text` means listing; an empty one still goes to the answering branch.
if (values.text === undefined) {
  if (values.id !== undefined) {
    console.error('usage: npm run reply -- (--id <message id> | --phone <user phone>) --text <answer>');
    process.exit(2);
  }
  // `open=1` asks for unanswered messages only; `--all` sends `open=0`.
  const query = new URLSearchParams({ open: values.all ? '0' : '1' });
  if (values.phone) query.set('phone', values.phone);
  const reply = await devCall<Message[]>(base, `dev/feedback?${query.toString()}`);
  const messages = reply.data ?? [];
  if (messages.length === 0) console.log(values.all ? 'no messages' : 'no unanswered messages');
  for (const m of messages) {
    // `images` is a comma-separated list: "a,b" prints 2 picture(s). The empty text is tested
    // first because splitting it would still give one element.
    const pictures = m.images ? ` [${m.images.split(',').length} picture(s)]` : '';
    console.log(`#${m.id}  ${when(m.ctime)}  ${m.name} ${m.phone}${pictures}\n    ${m.content || '(no text)'}`);
    if (m.rtime !== null) console.log(`    answered ${when(m.rtime)}: ${m.reply ?? ''}`);
  }
} else {
  if (values.id === undefined && values.phone === undefined) {
    console.error('usage: npm run reply -- (--id <message id> | --phone <user phone>) --text <answer>');
    process.exit(2);
  }
  const body = new URLSearchParams({ reply: values.text });
  // With both options given, the id wins and the phone is not sent.
  if (values.id !== undefined) body.set('id', values.id);
  else if (values.phone !== undefined) body.set('phone', values.phone);
  const reply = await devCall<Message>(base, 'dev/feedback/reply', { method: 'POST', body });
  console.log(`answered #${reply.data?.id ?? '?'} of ${reply.data?.name ?? ''} ${reply.data?.phone ?? ''}: ${reply.data?.reply ?? ''}`);
}
