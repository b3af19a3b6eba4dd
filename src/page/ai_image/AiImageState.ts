/** The diagnostic page keeps no data. */
export class AiImageState {}
