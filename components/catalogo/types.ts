/** Whether the viewer types on a physical keyboard, so a search box may take it as soon as it shows. */
export type HayTecladoFisico = () => boolean;
