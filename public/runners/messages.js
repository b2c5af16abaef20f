// The background check of the message centre, run by @capacitor/background-runner outside the
// WebView about every 15 minutes while the app is away (capacitor.config.ts). The app hands it
// the service, the token and the switches ("configure") while a signed-in user has system
// notifications on, and an empty configuration at sign-out, which makes it forget the token.
// New messages since the last one told of become one notification each, grouped.
/* global CapacitorKV, CapacitorNotifications, addEventListener, fetch */

var KEY = 'lq_message_watch';
var GROUP = 'com.lanqi.promoter.messages';

function readConfig() {
  try {
    var raw = CapacitorKV.get(KEY);
    var value = raw && typeof raw === 'object' ? raw.value : raw;
    return value ? JSON.parse(value) : null;
  } catch {
    return null;
  }
}

// ids are whole numbers as text: a longer one is newer
function newer(a, b) {
  return a.length !== b.length ? a.length > b.length : a > b;
}

addEventListener('configure', function (resolve, reject, args) {
  try {
    var old = readConfig();
    if (!args || typeof args.token !== 'string' || args.token === '') {
      CapacitorKV.remove(KEY);
      resolve({ lastId: '' });
      return;
    }
    var lastId = typeof args.lastId === 'string' ? args.lastId : '';
    // told of newer ones while the app was away: keep the newer mark
    if (old && old.token === args.token && typeof old.lastId === 'string' && newer(old.lastId, lastId)) lastId = old.lastId;
    CapacitorKV.set(
      KEY,
      JSON.stringify({ base: String(args.base || ''), token: args.token, lastId: lastId, types: args.types || [], channels: args.channels || {} }),
    );
    resolve({ lastId: lastId });
  } catch (e) {
    reject(e);
  }
});

addEventListener('checkMessages', function (resolve) {
  var config = readConfig();
  // a guest, a signed-out user or one with every switch off: nothing to do
  if (!config || !config.token || !config.base || !config.types || config.types.length === 0) {
    resolve();
    return;
  }
  fetch(config.base + '/api/messages?limit=20', { headers: { Authorization: 'Bearer ' + config.token, Accept: 'application/json' } })
    .then(function (res) {
      if (res.status === 401) {
        // the token is no longer valid: forget it
        CapacitorKV.remove(KEY);
        return null;
      }
      return res.ok ? res.json() : null;
    })
    .then(function (page) {
      var items = page && Array.isArray(page.items) ? page.items : [];
      if (items.length === 0) return resolve();
      var newest = String(items[0].id);
      if (!config.lastId) {
        // the first look tells of nothing older
        config.lastId = newest;
        CapacitorKV.set(KEY, JSON.stringify(config));
        return resolve();
      }
      var fresh = items.filter(function (m) {
        return !m.read && newer(String(m.id), config.lastId) && config.types.indexOf(m.type) >= 0;
      });
      if (newer(newest, config.lastId)) {
        config.lastId = newest;
        CapacitorKV.set(KEY, JSON.stringify(config));
      }
      if (fresh.length > 0) {
        CapacitorNotifications.schedule(
          fresh.reverse().map(function (m) {
            return {
              id: Number(m.id) % 2147483648,
              title: String(m.title || ''),
              body: String(m.body || ''),
              largeBody: String(m.body || ''),
              scheduleAt: new Date(Date.now() + 1000),
              group: GROUP,
              channelId: config.channels[m.type] || undefined,
              smallIcon: 'ic_stat_notify',
              autoCancel: true,
            };
          }),
        );
      }
      resolve();
    })
    .catch(function () {
      // no network now: the next run tries again
      resolve();
    });
});
