import type { ApiResponse } from '../../src/types';

/** A refusal with the HTTP status and the message the app shows as it is. */
export class ApiError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
  }
}

export function ok<T>(data: T, message?: string): ApiResponse<T> {
  return message === undefined ? { success: true, data } : { success: true, data, message };
}

export function fail(message: string): ApiResponse<never> {
  return { success: false, message };
}

export const messages = {
  sessionRequired: 'Authentification requise. Veuillez vous connecter.',
  sessionRefused: 'Session invalide ou expirée. Veuillez vous reconnecter.',
  badCredentials: 'Identifiant ou mot de passe incorrect',
  roleRefused: 'Accès réservé aux responsables et aux ateliers',
  vehicleNotFound: 'Véhicule introuvable',
  inspectionNotFound: 'Inspection introuvable',
  incidentNotFound: 'Signalement introuvable',
  parkNotFound: 'Site introuvable',
  equipmentNotFound: 'Équipement introuvable sur ce site',
  inventoryNotFound: 'Inventaire introuvable',
  inventoryClosed: 'Cet inventaire est déjà clôturé',
  inventoryEmpty: 'Ajoutez au moins un matériel avant de valider',
  itemNotFound: 'Matériel introuvable dans cet inventaire',
  tourNotFound: 'Tour de parc introuvable',
  tourClosed: 'Ce tour de parc est déjà terminé',
  historyNotFound: 'Entrée d’historique introuvable',
  linkUnknown: 'Lien invalide',
  linkExpired: 'Lien expiré',
  routeNotFound: 'Ressource introuvable',
  invalidRequest: 'Requête invalide',
  headersTooLarge: 'En-têtes de requête trop volumineux',
  invalidJson: 'Corps de requête JSON invalide',
  jsonTooDeep: (depth: number) => `Corps de requête JSON trop imbriqué : ${depth} niveaux au plus`,
  unsupportedMediaType: 'Type de contenu non pris en charge',
  bodyTooLarge: 'Corps de requête trop volumineux',
  internal: 'Erreur interne du serveur',
  badMultipart: 'Formulaire multipart mal formé',
  notMultipart: 'Les photos doivent être envoyées en multipart/form-data, dans le champ « photos »',
  noPhoto: 'Aucune photo reçue dans le champ « photos »',
  notAnImage: 'Seules les images sont acceptées',
  notAPhoto: (name: string) =>
    `« ${name} » n’est pas une photo : seuls les formats JPEG, PNG, WebP et HEIC sont acceptés`,
  tooManyPixels: (name: string, megapixels: number) =>
    `Photo « ${name} » trop grande : ${megapixels} mégapixels au plus`,
  photoCapReached: (cap: number, record: string) => `Trop de photos : ${cap} au plus par ${record}`,
  storageQuotaReached: (limit: string) =>
    `Espace de stockage épuisé : ${limit} au plus par utilisateur, photos et saisies comprises`,
  diskFull: 'Espace disque insuffisant sur le serveur : réessayez plus tard',
  inventoryFull: (cap: number) => `Cet inventaire compte déjà ${cap} matériels, le maximum`,
  unexpectedTextField: 'Champ de texte inattendu : le formulaire ne contient que des photos, dans le champ « photos »',
  unexpectedField: 'Champ de fichier inattendu : les photos vont dans le champ « photos »',
  idempotencyKeyInvalid: 'En-tête Idempotency-Key invalide : de 1 à 255 caractères imprimables',
  idempotencyKeyRepeated: 'En-tête Idempotency-Key répété : une seule clé par requête',
  idempotencyInFlight: 'Une requête avec la même clé Idempotency-Key est encore en cours de traitement',
  idempotencyMismatch: 'Cette clé Idempotency-Key a déjà servi pour une requête différente',
  forgotPassword: 'Si un compte correspond à cette adresse, un e-mail de réinitialisation a été envoyé.',
} as const;
