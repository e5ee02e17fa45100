/**
 * Crop boxes of the map art packs: for each pack, by the SHA-256 of the pack as the positions record names it,
 * the part of its map image [x1, y1, x2, y2] (image fractions) that frames the playable area. A pack missing here
 * is shown whole.
 */

export type CropBox = readonly [number, number, number, number];

/**
 * The development pack's pictures paint every map's playable ground between 12 % and 88 % of the image on both axes,
 * with a dark border round it and the map's name above; the sample world keeps every position on that ground.
 */
const SAMPLE_PACK_BOX: CropBox = Object.freeze([0.12, 0.12, 0.88, 0.88] as const);

const box = (x1: number, y1: number, x2: number, y2: number): CropBox => Object.freeze([x1, y1, x2, y2] as const);

export const MAP_ART_CROP_BOXES: Readonly<Record<string, CropBox>> = Object.freeze({
  '2a1a3c54cad801b40905a12249c19dc7168fba49394a16216f25dda3b95470c1': box(0.041, 0.3471, 0.9498, 0.6617),
  eded618eb0fc455798917c6eac2fc5d5d833c8b4a28c755489ea43b36d19c262: box(0.0117, 0.33, 0.9717, 0.67),
  '68eb2c9efd8af18822054368c892a9081f223e359149a28a17681e211a8a6873': box(0.3583, 0.1293, 0.6421, 0.8804),
  b47520891e574c0dbd6f16e316e87bcf51c6cbc2b065c08fcd1f6d4852e8bc56: box(0.1157, 0.4038, 0.8843, 0.5767),
  // The development pack "vorlix-devkit-maps-1", one picture per catalogue map.
  // cod-mw4 Cachette
  '43db69563119a78470083883521aa6b03894b715de62e5c85b750c346fdf9b6e': SAMPLE_PACK_BOX,
  // cod-mw4 Coal
  a6388dadf09347403bb29f1809ee67732adbace79e833fe76348dd25d2e60ac8: SAMPLE_PACK_BOX,
  // cod-mw4 Lithium
  '22d1615e59b344ca88fb1560096a4b1262157b4a105edf13ba213b0e1ec2765d': SAMPLE_PACK_BOX,
  // cod-mw4 Lotus
  '2158775895f2c8b0c65a6fd8a4ef172bb0db65bb913e41a0f28cc4f388bc5a70': SAMPLE_PACK_BOX,
  // cod-mw4 Mumbai
  '92021f55dff4c147850550483539c114a7984feb46785fee4fe39a7208d11c44': SAMPLE_PACK_BOX,
  // cod-mw4 Munition
  '465152645c3542188282a1638fb18c7d9b3705f4cda449ddfcf70d7036e49237': SAMPLE_PACK_BOX,
  // cod-mw4 Nautical
  '28573c365a2aec6ff6bad97d29c43141907c6a0c5b31b9b62e77b6597af5b835': SAMPLE_PACK_BOX,
  // cod-mw4 Reactor U92
  '76223bf78f0b657c5b65aee5f05dbb28e41e568ea197459bb14a77be40e7650a': SAMPLE_PACK_BOX,
  // cod-mw4 Rooftops
  ebb27c9efb3a6ce840bc492ddc40785c2e92cffaba94a71bdaef1743bd208f65: SAMPLE_PACK_BOX,
  // cod-mw4 Sentry
  '516620390a93463bb599199fd47fcb02eda7bd02099d29cc42240854d7c3b83a': SAMPLE_PACK_BOX,
  // cod-mw4 Silkworm
  b54d8437e10071a9cb5ca9093feac26c70fbd0b1015f52658e48b684b29d6f05: SAMPLE_PACK_BOX,
  // cod-mw4 Transit 213
  '1be9dbb5aea8227e354644810784d98dce3446aff04b96d2bdc249d45b44fb1e': SAMPLE_PACK_BOX,
  // cod-bo7 Blackheart
  '24580152c18e70d9b09d1abea364b1afbbac9c819a7c47485207d516ca4b20a3': SAMPLE_PACK_BOX,
  // cod-bo7 Colossus
  '8b6c3281437b038fc0adae9c7a5ee9ed67690fa9f34f34026a1af60680f6fa49': SAMPLE_PACK_BOX,
  // cod-bo7 Den
  '032c4c75743dfb57cde85df971860aa9949c63cec75ed70b81164c8834ba0928': SAMPLE_PACK_BOX,
  // cod-bo7 Exposure
  a6d5e6942491ef280d547470af90333f0c6505fb43598fbc69b19488f3ff4a7c: SAMPLE_PACK_BOX,
  // cod-bo7 Frequency
  '4ae044ab6499fb227ff51e3b06f88c80c5752f0408fbd53ecfe0e892059d660f': SAMPLE_PACK_BOX,
  // cod-bo7 Fringe
  e75a92cd24afc3372b903a37b747fbbc2fdabc365291155470d4d4c35521a765: SAMPLE_PACK_BOX,
  // cod-bo7 Gridlock
  '4345256e5d6bdd7c5bdf0068b7a1a172d5d21a70d84f0a772d89c49f798c909a': SAMPLE_PACK_BOX,
  // cod-bo7 Hacienda
  '03baa49c3ed28f0efc90a659d922c1f8d1263ccf0753a5bf109269cc227e5e5c': SAMPLE_PACK_BOX,
  // cod-bo7 Raid
  '1d4a30963fe9115cb3febdf6bbf5a371648dc5ec2a995e0f75efc3db187289e6': SAMPLE_PACK_BOX,
  // cod-bo7 Sake
  ad4d67a4a354a647a06520e0e5266ac4698d60b0ba63dafe2876fa3bbd13af4b: SAMPLE_PACK_BOX,
  // cod-bo7 Scar
  c3af7fa21de0a7ab67d0d646c0019907d78dd519995a384980e16e0ec9cc17ef: SAMPLE_PACK_BOX,
  // cod-bo7 Vertigo
  d807214adb53cd6af7c6b9e26acd4e6a41eabfaee3938ed65e4e1710eb4b74f4: SAMPLE_PACK_BOX,
  // cod-bo6 Skyline
  d8dd75e54b8f8e1228058ef69bf650fc83c80ef47b9ee84c360d7907f6f5d142: SAMPLE_PACK_BOX,
  // cod-bo6 Vault
  '83e20638735f169a78a4d19834ea0b5dc467cee89db022d276c70c37376599f2': SAMPLE_PACK_BOX,
  // cod-bo6 Red Cliff
  b71bf0bc44e1e0a427575422249bb9a16e97031af3ce115d61d1381abb2282db: SAMPLE_PACK_BOX,
  // cod-wz Harbor Isle
  f6cfcdf3a7b32a5575bf22180b3631c32cb4e13ad7b2fb11170d80e2b9861de9: SAMPLE_PACK_BOX,
  // cod-wz Dunmore
  '9d9cec2f2a8a98ab13fef428da546db157597f450f7cf4dfe3751526c1955681': SAMPLE_PACK_BOX,
  // valorant Citadel
  f1704a8ac765ec3afc2194d6d03dd1cff311e2592d9fc76abec77b5105f0fbcd: SAMPLE_PACK_BOX,
  // valorant Saltmarsh
  c67c3cadc4f3b634cf2f76ece3f6fa42830347eaff39a316e11e15531146b8ca: SAMPLE_PACK_BOX,
  // valorant Ember
  '2310cc2ef25e50661d9a554ca1e2edd3b4d5ebcd4f503e0a5eddfc51123547a9': SAMPLE_PACK_BOX,
  // cs2 Outpost
  f603a570c72a37976e86e5d390267b89d3125bb5b3b51572890c22f1f0f4662b: SAMPLE_PACK_BOX,
  // cs2 Quarry
  '1771dbb13c73dc0d21e4f80e1de35a8a210ad4079e318a8d3b41eeee19802f86': SAMPLE_PACK_BOX,
  // cs2 Canal
  a3910eeae4765eb7325cbfdba74490b2d259e84ec2a49c8773ba8c4eef088e61: SAMPLE_PACK_BOX,
});
