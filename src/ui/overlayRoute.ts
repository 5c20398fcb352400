// The route overlays belong to. The app frame reports every location; a sheet or dialog
// remembers the route it was opened on and closes when the app leaves that route.

type Leave = (route: string) => void;

let current: string | null = null;
const leaves = new Set<Leave>();

export const overlayRoute = {
  get current(): string | null {
    return current;
  },
  /** Called by the frame on every navigation. */
  set(route: string): void {
    if (route === current) return;
    const left = current;
    current = route;
    if (left !== null) for (const leave of [...leaves]) leave(left);
  },
  onLeave(leave: Leave): () => void {
    leaves.add(leave);
    return () => {
      leaves.delete(leave);
    };
  },
};
