package com.lanqi.promoter.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;

/** The one answer shape of our plugins: { value: boolean }. */
final class Answer {

    private Answer() {}

    static void resolve(PluginCall call, boolean value) {
        JSObject result = new JSObject();
        result.put("value", value);
        call.resolve(result);
    }
}
