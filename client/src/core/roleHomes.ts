// The home window of each account type: plain data, which the build reads too
// (the launch screen and these homes have chunks of their own).

export const RoleHomeWindow: Record<number, { id: string; page: string }> = {
  0: { id: 'emhomepage', page: '/Employer/Homepage' },
  1: { id: 'hhomepage', page: '/Housekeeping/Homepage' },
  2: { id: 'ehomepage', page: '/Enterprise/Homepage' },
};
