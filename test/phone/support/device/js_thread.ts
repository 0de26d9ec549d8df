import { act } from '@testing-library/react-native';

/**
 * The JavaScript thread as the native side sees it. Native code posts work to it and goes on;
 * the work runs when the thread is free. Tests hold the thread to stand for a busy one (a long
 * render, a heavy page of scripts) and release it later, when the posted work runs in order.
 */
class JsThread {
  private held = false;
  private readonly queue: (() => void)[] = [];

  /** Runs `work` now when the thread is free, else once it is released. */
  post(work: () => void): void {
    if (this.held) this.queue.push(work);
    else act(work);
  }

  /** From now on posted work waits. */
  hold(): void {
    this.held = true;
  }

  /**
   * Runs the waiting work in the order it was posted. Work the native side posts meanwhile
   * (the events of a command the waiting work sends) queues behind what was already waiting.
   */
  release(): void {
    act(() => {
      for (let work = this.queue.shift(); work !== undefined; work = this.queue.shift()) work();
    });
    this.held = false;
  }

  reset(): void {
    this.held = false;
    this.queue.length = 0;
  }
}

export const jsThread = new JsThread();
