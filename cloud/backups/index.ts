// Backups and the personal-data export: what the account screen calls.

export {
  COLECCIONES,
  COPIA_FORMATO,
  COPIA_VERSION,
  CopiaInvalida,
  SinCompartir,
  copiarGrupo,
  empaquetar,
  leerCopia,
  nombreDeFichero,
  serializar,
  type Copia,
  type CopiaGrupo,
} from './copia';
export { reacuñar } from './reacunar';
export { escribirFichero, leerFicheroElegido } from './ficheros';
export { comprobarGrupo } from './comprobarGrupo';
export {
  CopiaVacia,
  elegirCopia,
  esChoqueDeIds,
  guardarCopia,
  restaurarEnLocal,
  restaurarEnNube,
  reunirCopia,
  type RestoreFailure,
  type RestoreResult,
} from './restaurar';
export {
  SinSesion,
  firmarFotos,
  guardarMisDatos,
  nombreDeMisDatos,
  reunirMisDatos,
  salidasDisponibles,
  type MisDatos,
  type SalidasDisponibles,
} from './misDatos';
