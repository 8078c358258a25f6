import { readFileSync } from 'node:fs';

/**
 * One process of the uploads bench's load: clients that each send a post and, once it is
 * answered, the next, until told to stop; a client whose student is over the day's quota goes
 * on as the next student. A process of its own, so that building and sending the posts never
 * delays the sign-ins being measured.
 */

export interface UploadLoadJob {
  url: string;
  clients: number;
  /** The students this process's clients send as, in turn. */
  students: { idNo: string; cookie: string }[];
  /** Files holding the post's pictures. */
  pictures: string[];
}

/** Posts by the status of their answer; 0 for a connection closed before one came. */
export type UploadAnswers = Record<number, number>;

export type UploadLoadMessage = { started: true } | { answers: UploadAnswers };

function run(job: UploadLoadJob) {
  const pictures = job.pictures.map((path) => new Blob([new Uint8Array(readFileSync(path))]));
  const stop = new AbortController();
  const answers: UploadAnswers = {};
  const count = (status: number) => (answers[status] = (answers[status] ?? 0) + 1);
  const clients = Array.from({ length: job.clients }, async (_, client) => {
    for (let turn = client; !stop.signal.aborted;) {
      const student = job.students[turn % job.students.length]!;
      const form = new FormData();
      pictures.forEach((picture, i) => form.append(`img${i}`, picture, `p${i}.gif`));
      form.append('serialNum', student.idNo);
      form.append('content', '');
      form.append('fileType', '图片');
      try {
        const reply = await fetch(`${job.url}/api/works/subject/savePhotoWorks`, {
          method: 'POST',
          headers: { cookie: student.cookie },
          body: form,
          signal: stop.signal,
        });
        await reply.arrayBuffer();
        count(reply.status);
        if (reply.status === 429) turn += job.clients;
      } catch {
        // A refusal before the body closes the connection; a client may see only that.
        if (!stop.signal.aborted) count(0);
      }
    }
  });
  return async () => {
    stop.abort();
    await Promise.all(clients);
    return answers;
  };
}

let stopping: (() => Promise<UploadAnswers>) | undefined;
process.on('message', (message: UploadLoadJob | 'stop') => {
  if (message === 'stop') {
    void stopping?.().then((answers) => process.send?.({ answers } satisfies UploadLoadMessage));
    return;
  }
  stopping = run(message);
  process.send?.({ started: true } satisfies UploadLoadMessage);
});
