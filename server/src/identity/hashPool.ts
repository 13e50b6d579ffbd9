import { Worker } from 'node:worker_threads';

/**
 * Password hashing on threads of its own. Node's shared thread pool also reads the files the
 * service delivers (the web app, the icons) and resolves names: a burst of password checks
 * there would hold every file behind it. These threads do nothing else, and the event loop
 * only posts to them.
 */
export const HASH_THREADS = 2;

type Cost = { N: number; r: number; p: number };
type Task = {
  password: string;
  salt: Buffer;
  length: number;
  cost: Cost;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
};

const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, length, cost }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), length, { ...cost, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
});
`;

class HashPool {
  private idle: Worker[] = [];
  private busy = new Map<Worker, Task>();
  private queue: Task[] = [];
  private started = 0;

  constructor(private readonly size: number) {}

  hash(password: string, salt: Buffer, length: number, cost: Cost): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ password, salt, length, cost, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? this.start();
      if (!worker) return;
      const task = this.queue.shift()!;
      this.busy.set(worker, task);
      // While a hash runs, the worker keeps the process alive; idle, it does not.
      worker.ref();
      worker.postMessage({
        password: task.password,
        salt: task.salt,
        length: task.length,
        cost: task.cost,
      });
    }
  }

  private start(): Worker | undefined {
    if (this.started >= this.size) return undefined;
    this.started++;
    const worker = new Worker(WORKER, { eval: true });
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const task = this.busy.get(worker);
      this.busy.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (task) {
        if (answer.key) task.resolve(Buffer.from(answer.key));
        else task.reject(new Error(answer.error ?? 'hashing failed'));
      }
      this.next();
    });
    worker.on('error', (error: Error) => this.lost(worker, error));
    worker.on('exit', () => this.lost(worker, new Error('the hashing thread stopped')));
    return worker;
  }

  /** A thread that failed is replaced at the next task; its task fails. */
  private lost(worker: Worker, error: Error): void {
    const task = this.busy.get(worker);
    if (!this.busy.delete(worker) && !this.idle.includes(worker)) return;
    this.idle = this.idle.filter((w) => w !== worker);
    this.started--;
    task?.reject(error);
    this.next();
  }
}

/** The service's one pool; `hash(password, salt, length, cost)`. */
export const hashPool = new HashPool(HASH_THREADS);
