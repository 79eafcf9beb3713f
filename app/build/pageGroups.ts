/**
 * What keeps a chunk of its own rather than travelling inside the pages that
 * use it: the libraries loaded on first use (pictures, map, voice encoder,
 * coordinates) and the encryptor, fetched after the first page in any case.
 */
export const OWN_CHUNK = /[\\/]node_modules[\\/](?:photoswipe|leaflet|@breezystack[\\/]lamejs|jsencrypt|gcoord)[\\/]|[\\/]src[\\/]shell[\\/]getCode\.ts$/
