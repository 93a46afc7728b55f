import type { ScreenLoader } from '../kit/screens';

/** The certification screens by route name, each loaded when first opened. */
export const CERTIFICATION_SCREENS: Readonly<Record<string, ScreenLoader>> = {
  'tab.myself': () => import('./myself/myself.page').then((m) => m.MyselfCtrl),
  'tab.guide_rz': () => import('./guide_rz/guide_rz.page').then((m) => m.GuideRzCtrl),
  'tab.pass_audit': () => import('./pass_audit/pass_audit.page').then((m) => m.PassAuditCtrl),
};
