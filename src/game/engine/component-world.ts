/*
 * Keeps the loaded components in one array sorted for drawing, and walks it in that order for
 * sizes, updates and drawing alike. A component enters only once its loading has resolved, at a
 * place found by binary search, and is then told the last known viewport size.
 */
import { Component, PositionComponent, type ViewBounds, type ViewportSize } from './component';

interface Member {
  readonly component: Component;
  readonly sequence: number;
}

/** The component tree: loads members, keeps them in drawing order and hands them each frame. */
export class ComponentWorld {
  private readonly members: Member[] = [];
  private nextSequence = 0;
  /**
   * Undefined until the first resize; a component that joins before then gets its size from that
   * resize instead.
   */
  private size: ViewportSize | undefined;

  get components(): ReadonlyArray<Component> {
    return this.members.map((member) => member.component);
  }

  /**
   * Runs the component's loading step, then lets it join. Its place among equal priorities is the
   * order of the calls to add, not the order in which the loading steps happen to finish.
   */
  async add(component: Component): Promise<void> {
    const sequence = this.nextSequence++;
    // If loading rejects, the component never joins; the number it took leaves a gap, which the
    // ordering doesn't mind.
    await component.onLoad();
    const member = { component, sequence };
    this.members.splice(this.insertionIndexFor(member), 0, member);
    if (this.size !== undefined) component.onGameResize(this.size);
  }

  remove(component: Component): void {
    const index = this.members.findIndex((member) => member.component === component);
    if (index < 0) return;
    this.members.splice(index, 1);
    component.onRemove();
  }

  removeAll(): void {
    // The array is emptied first, so an onRemove that calls remove finds nothing and sets off no
    // second onRemove.
    const members = this.members.splice(0, this.members.length);
    for (const member of members) member.component.onRemove();
  }

  resize(size: ViewportSize): void {
    this.size = size;
    for (const member of this.members) member.component.onGameResize(size);
  }

  update(dt: number): void {
    const members = this.members;
    for (let i = 0; i < members.length; i++) (members[i] as Member).component.update(dt);
  }

  render(context: CanvasRenderingContext2D, view: ViewBounds): void {
    const members = this.members;
    for (let i = 0; i < members.length; i++) {
      const component = (members[i] as Member).component;
      if (component instanceof PositionComponent) {
        const left = component.localLeft;
        const top = component.localTop;
        if (left !== 0 || top !== 0) {
          context.save();
          // Only the context moves to the component's corner; the view handed on stays in world
          // units.
          context.translate(left, top);
          component.render(context, view);
          context.restore();
          continue;
        }
      }
      component.render(context, view);
    }
  }

  private insertionIndexFor(member: Member): number {
    // Finds the first member that must follow the new one. With priorities 0, 5, 5 and sequences
    // 0, 1, 3, a newcomer of priority 5 and sequence 2 goes past index 1 but not index 2, so it
    // returns 2.
    let low = 0;
    let high = this.members.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const other = this.members[middle] as Member;
      const goesAfter =
        other.component.priority < member.component.priority ||
        (other.component.priority === member.component.priority && other.sequence < member.sequence);
      if (goesAfter) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
