// The enterprise profile's tabs: each panel is asked once; a tap while its
// answer is on the way asks nothing more, and a refused panel may be asked again.

export type PanelState = 'idle' | 'loading' | 'loaded';

export class TabPanels<K extends string> {
  private readonly states = new Map<K, PanelState>();

  state(tab: K): PanelState {
    return this.states.get(tab) ?? 'idle';
  }

  /** True when the tab's panel should be asked for now (and marks it loading). */
  begin(tab: K): boolean {
    if (this.state(tab) !== 'idle') return false;
    this.states.set(tab, 'loading');
    return true;
  }

  /** The answer arrived: loaded when accepted, asked again on the next tap otherwise. */
  end(tab: K, accepted: boolean): void {
    this.states.set(tab, accepted ? 'loaded' : 'idle');
  }
}
