package com.kavro.app;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.firebase.inappmessaging.FirebaseInAppMessaging;

/**
 * Triggers Firebase In-App Messaging events from the web layer. The display library draws the campaigns
 * the event starts; there is no web SDK, so the app reaches it through this plugin.
 */
@CapacitorPlugin(name = "InAppMessaging")
public class InAppMessagingPlugin extends Plugin {

    @PluginMethod
    public void triggerEvent(PluginCall call) {
        String name = call.getString("name");
        if (name == null || name.isEmpty()) {
            call.reject("An event name is required.");
            return;
        }
        try {
            FirebaseInAppMessaging.getInstance().triggerEvent(name);
            call.resolve();
        } catch (IllegalStateException e) {
            // No Firebase app (a build without google-services.json): nothing can be shown.
            call.reject("In-app messaging is not available.", e);
        }
    }
}
