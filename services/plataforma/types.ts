// The platform name the service records with a problem report.
export type Plataforma = 'android' | 'web';
