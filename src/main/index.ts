// Process entry of the core.
console.log('[Vorlix] core starting');
