// WebKit for the journeys: Debian's WebKitGTK MiniBrowser, driven by WebKitWebDriver over plain W3C
// WebDriver, on a virtual display of its own (MiniBrowser has no headless mode). Never downloads one.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import type { Readable } from 'node:stream';
import { findCommand } from '../support/executables';

/** What to install for WebKit, for the message of a journey that skips without it. */
export const whereToGetWebKit =
  'install webkit2gtk-driver and xvfb, or set WEBKIT_DRIVER_PATH, MINIBROWSER_PATH and XVFB_PATH';

const findDriver = (): string | undefined => findCommand('WEBKIT_DRIVER_PATH', ['WebKitWebDriver']);
const findXvfb = (): string | undefined => findCommand('XVFB_PATH', ['Xvfb']);

/** The MiniBrowser named by MINIBROWSER_PATH, or the one libwebkit2gtk-4.1-0 installs. */
function findMiniBrowser(): string | undefined {
  const configured = process.env['MINIBROWSER_PATH'];
  if (configured !== undefined && configured !== '') return configured;
  const libraries = '/usr/lib';
  if (!existsSync(libraries)) return undefined;
  return [libraries, ...readdirSync(libraries).map((folder) => `${libraries}/${folder}`)]
    .map((folder) => `${folder}/webkit2gtk-4.1/MiniBrowser`)
    .find((path) => existsSync(path));
}

/** The three programs WebKit needs, or undefined when one of them is missing. */
export function findWebKit(): { driver: string; miniBrowser: string; xvfb: string } | undefined {
  const [driver, miniBrowser, xvfb] = [findDriver(), findMiniBrowser(), findXvfb()];
  return driver === undefined || miniBrowser === undefined || xvfb === undefined
    ? undefined
    : { driver, miniBrowser, xvfb };
}

/** The key W3C WebDriver names an element reference by. */
const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

/** One browser window of a fresh profile, driven over W3C WebDriver. */
class WebDriverSession {
  constructor(
    private readonly base: string,
    private readonly id: string,
    private readonly stopDriver: () => Promise<void>,
  ) {}

  navigate(url: string): Promise<unknown> {
    return this.command('POST', 'url', { url });
  }

  back(): Promise<unknown> {
    return this.command('POST', 'back', {});
  }

  refresh(): Promise<unknown> {
    return this.command('POST', 'refresh', {});
  }

  /** Runs the body of a function in the page, with its arguments; answers what it returns (awaited). */
  execute<T>(body: string, args: ReadonlyArray<unknown> = []): Promise<T> {
    return this.command('POST', 'execute/sync', { script: body, args }) as Promise<T>;
  }

  /** Clicks the first element the selector finds, as a player's pointer would. */
  async click(selector: string): Promise<void> {
    const found = (await this.command('POST', 'element', {
      using: 'css selector',
      value: selector,
    })) as Record<string, string>;
    await this.command('POST', `element/${found[elementKey]}/click`, {});
  }

  /**
   * Sizes the window, as a phone's screen: MiniBrowser's toolbar takes 38 px of its top until the
   * page goes full screen, as a phone browser's bars do.
   */
  setWindowSize(width: number, height: number): Promise<unknown> {
    return this.command('POST', 'window/rect', { width, height });
  }

  /** The page's viewport as a PNG. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.command('GET', 'screenshot')) as string, 'base64');
  }

  /** Ends the session, its browser and its driver. */
  async close(): Promise<void> {
    await request('DELETE', `${this.base}/session/${this.id}`);
    await this.stopDriver();
  }

  private command(method: string, path: string, body?: object): Promise<unknown> {
    return request(method, `${this.base}/session/${this.id}/${path}`, body);
  }
}

async function request(method: string, url: string, body?: object): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { value: unknown };
  if (!response.ok) throw new Error(`WebDriver ${method} ${url}: ${JSON.stringify(answer.value)}`);
  return answer.value;
}

export interface WebKit {
  /** A new window of a fresh profile (its own storage, cache and service workers), on a driver of its own. */
  newSession(): Promise<WebDriverSession>;
  close(): Promise<void>;
}

/**
 * Starts a virtual display for MiniBrowser. Each session has a WebKitWebDriver of its own (a driver
 * holds one session at a time) and a MiniBrowser of its own; at `deviceScale` its pages have that
 * devicePixelRatio.
 */
export async function launchWebKit({ deviceScale = 1 } = {}): Promise<WebKit> {
  const programs = findWebKit();
  if (programs === undefined) throw new Error(`No WebKit found: ${whereToGetWebKit}`);
  const display = spawn(
    programs.xvfb,
    ['-displayfd', '3', '-screen', '0', '3200x1600x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const displayNumber = await firstLine(display.stdio[3] as Readable, display).catch(
    async (error: unknown) => {
      await stopped(display);
      throw error;
    },
  );
  const drivers = new Set<ChildProcess>();
  const capabilities = {
    capabilities: {
      alwaysMatch: {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: programs.miniBrowser, args: ['--automation'] },
      },
    },
  };
  return {
    async newSession() {
      const port = await freePort();
      const driver = spawn(programs.driver, [`--port=${port}`, '--host=127.0.0.1'], {
        stdio: 'ignore',
        env: { ...process.env, DISPLAY: `:${displayNumber}`, GDK_SCALE: String(deviceScale) },
      });
      drivers.add(driver);
      const base = `http://127.0.0.1:${port}`;
      try {
        await driverReady(base, driver);
        const { sessionId } = (await request('POST', `${base}/session`, capabilities)) as {
          sessionId: string;
        };
        return new WebDriverSession(base, sessionId, async () => {
          drivers.delete(driver);
          await stopped(driver);
        });
      } catch (error) {
        drivers.delete(driver);
        await stopped(driver);
        throw error;
      }
    },
    async close() {
      await Promise.all([...drivers].map(stopped));
      await stopped(display);
    },
  };
}

/** The first line a program writes to the stream (Xvfb's display number), or its failure. */
function firstLine(stream: Readable, child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it named a display`)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Polls the driver's status until it answers; a driver that ends first fails. */
async function driverReady(base: string, driver: ChildProcess): Promise<void> {
  let ended = false;
  driver.once('exit', () => (ended = true));
  for (let attempt = 0; attempt < 200 && !ended; attempt++) {
    try {
      await request('GET', `${base}/status`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
  throw new Error('WebKitWebDriver did not start');
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill();
  });
}
