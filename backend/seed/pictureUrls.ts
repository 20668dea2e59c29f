// Where the demo pictures live under public/ (served from the app's own origin).

export const pictureUrls = {
  cover: (companyId: string) => `/demo/${companyId}/cover.svg`,
  logo: (companyId: string) => `/demo/${companyId}/logo.svg`,
  portfolio: (companyId: string, n: number) => `/demo/${companyId}/portfolio-${n}.svg`,
  staff: (employeeId: string) => `/demo/staff/${employeeId}.svg`,
  client: (slug: string) => `/demo/clients/${slug}.svg`,
};
