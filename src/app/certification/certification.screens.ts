import type { ScreenLoader } from '../kit/screens';

/** The certification screens by route name, each loaded when first opened. */
export const CERTIFICATION_SCREENS: Readonly<Record<string, ScreenLoader>> = {
  'tab.myself': () => import('./personal-info/personal-info.page').then((m) => m.PersonalInfoPage),
  'tab.guide_rz': () =>
    import('./guide-certification/guide-certification.page').then((m) => m.GuideCertificationPage),
  'tab.pass_audit': () => import('./audit-status/audit-status.page').then((m) => m.AuditStatusPage),
};
