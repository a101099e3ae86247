/*
 * Starts an S3-compatible server for tests on a free loopback port and creates the bucket in it,
 * using moto in a child process or else s3rver inside this one. The caller gets a config ready for
 * `S3ObjectStore`, a `kind` for allowing for differences between the two, and a `stop` to await.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import type { S3Config } from '../../config';

/** A real S3-compatible server on loopback for tests: moto's server mode where Python has it, else s3rver. */
export interface TestS3 {
  kind: 'moto' | 's3rver';
  config: S3Config;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system choose. The number is handed out after the probe has closed, so the
      // server can bind it.
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

function hasMoto(): boolean {
  if (process.env.TEST_S3 === 's3rver') return false;
  // Where `python3` is missing, `spawnSync` gives a null status instead of throwing, which counts
  // as no moto.
  return spawnSync('python3', ['-c', 'import moto.server'], { stdio: 'ignore' }).status === 0;
}

async function waitUp(url: string, child: ChildProcess | null): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child && child.exitCode !== null) throw new Error('the S3 test server exited');
    try {
      // Any HTTP reply shows the server is up, error statuses included, as `fetch` rejects only
      // when no reply comes.
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('the S3 test server did not start');
}

export async function startTestS3(bucket = 'quellmere-test'): Promise<TestS3> {
  const port = await freePort();
  const endpoint = `http://127.0.0.1:${port}`;
  // Path style is needed because a bucket name cannot be a subdomain of an IP address; `publicUrl`
  // has the same form.
  const config: S3Config = {
    endpoint,
    region: 'us-east-1',
    bucket,
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    publicUrl: `${endpoint}/${bucket}`,
    forcePathStyle: true,
  };
  let stop: () => Promise<void>;
  let kind: TestS3['kind'];
  if (hasMoto()) {
    kind = 'moto';
    const child = spawn('python3', ['-m', 'moto.server', '-H', '127.0.0.1', '-p', String(port)], { stdio: 'ignore' });
    await waitUp(endpoint, child);
    stop = async () => {
      child.kill('SIGTERM');
      // A child that has already exited emits no second `exit`, so the exit code is looked at
      // before waiting.
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    };
  } else {
    kind = 's3rver';
    const dir = await mkdtemp(join(tmpdir(), 'qm-s3rver-'));
    // s3rver ships no types; only its constructor, run and close are used.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- the cast keeps the type checker from looking for s3rver's missing types
    const { default: S3rver } = (await import('s3rver' as string)) as { default: new (o: object) => { run(): Promise<unknown>; close(): Promise<void> } };
    const server = new S3rver({ port, address: '127.0.0.1', silent: true, directory: dir });
    await server.run();
    stop = async () => {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    };
  }
  const client = new S3Client({ endpoint, region: config.region, forcePathStyle: true, credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } });
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  client.destroy();
  return { kind, config, stop };
}
