import { ui } from '@/platform/ui'

/** A short message; one that cannot be shown is let go, since nothing waits on it. */
export const toast = (title: string, duration?: number): void =>
  void ui.toast({ title, duration }).catch(() => {})
